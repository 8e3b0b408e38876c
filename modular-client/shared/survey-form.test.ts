// The farmer field table against the page's real survey form: every field has
// its control, a stored row goes into the form and comes back out unchanged,
// and the emptied form reads as the table's defaults.
import { beforeEach, describe, expect, it } from 'vitest';
import { FORM_FIELDS, type FormField } from './farmer-fields.ts';
import { loadMarkup } from '../test-support/units.ts';
import { HELD_COORDINATES, emptySurveyForm, fillSurveyForm, readSurveyForm } from './survey-form.ts';
import { createSurveyObject } from '../survey-manager/survey-manager.ts';
import '../survey-manager/index.ts';

const boxes = (field: FormField) => [...document.querySelectorAll<HTMLInputElement>(`#${field.control} input[type="checkbox"]`)];

/** A value of each field that its control can hold and that no other field has. */
function sample(field: FormField, at: number): unknown {
  switch (field.kind) {
    case 'choice': {
      const options = [...document.querySelector<HTMLSelectElement>(`#${field.control}`)!.options].map((o) => o.value).filter(Boolean);
      return options[options.length - 1 - (at % 2)];
    }
    case 'list':
      return [boxes(field)[0].value, boxes(field).at(-1)!.value];
    case 'yes-no':
      return 1;
    case 'coordinate':
      return field.column === 'latitude' ? 0.3136 : 32.5811;
    case 'whole':
      return 10 + at;
    case 'decimal':
      return 10.5 + at;
    case 'date':
      return '1990-05-12';
    default:
      return `value ${at} of ${field.column}`;
  }
}

beforeEach(() => {
  loadMarkup();
  // The survey unit fills the lists of check boxes and the choices it adds.
  createSurveyObject().setupForm();
});

describe('the farmer field table on the survey form', () => {
  it('names a control of the form for each field, one field per column', () => {
    expect(new Set(FORM_FIELDS.map((f) => f.column)).size).toBe(FORM_FIELDS.length);
    for (const field of FORM_FIELDS) {
      const found =
        field.kind === 'yes-no' ? document.querySelector(`input[name="${field.control}"]`) : document.getElementById(field.control);
      expect(found, field.control).not.toBeNull();
    }
  });

  it('carries every stored column into the form and back out unchanged, and holds the stored coordinates', () => {
    const row = Object.fromEntries(FORM_FIELDS.map((field, at) => [field.column, sample(field, at)]));
    fillSurveyForm({ ...row, farmer_id: 'FARM-1' });
    expect(readSurveyForm('row').values).toEqual(row);
    expect((document.getElementById('farmer-id') as HTMLInputElement).value).toBe('FARM-1');
    expect(document.getElementById('latitude')!.dataset[HELD_COORDINATES]).toBe('stored');
  });

  it('empties the form, which then reads as the defaults: a stored value is never kept by a control the row leaves empty', () => {
    fillSurveyForm(Object.fromEntries(FORM_FIELDS.map((field, at) => [field.column, sample(field, at)])));
    emptySurveyForm();
    fillSurveyForm({ farmer_id: 'FARM-2', full_name: 'Draft B' });
    const { values } = readSurveyForm('row');
    expect(values).toMatchObject({
      full_name: 'Draft B',
      email: '',
      district: '',
      latitude: null,
      farming_experience: 0,
      household_size: 1,
      secondary_crops: [],
      has_bank_account: 0,
    });
    expect(document.getElementById('latitude')!.dataset[HELD_COORDINATES]).toBeUndefined();
  });

  it.each([
    ['a value in another case', 'Maize', 'maize'],
    ['a value the list does not offer', 'teff', 'teff'],
  ])('keeps %s of a choice', (_name, stored, read) => {
    fillSurveyForm({ primary_crop: stored });
    expect(readSurveyForm('row').values.primary_crop).toBe(read);
  });
});

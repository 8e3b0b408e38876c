// Walks the survey's field table: every field survives the form, a Submit, an
// edit, a new survey, the upload entry and the preview.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp, openForEditing, type TestApp } from '../test-support/app.ts';
import { readSnapshot, surveyEntry } from '../sync/entries.ts';
import { SURVEY_FIELDS, type SurveyField, type SurveyRecord } from './records.ts';

const USER = { id: 4, username: 'esi', fullName: 'Esi Owusu' };
const element = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const boxesOf = (field: SurveyField) => [...document.querySelectorAll<HTMLInputElement>(`.${field.boxes!.className}`)];

/** A value of each field that no other field has, and that its control can hold. */
function sampleValue(field: SurveyField, at: number): string {
  // The value has to be one the control can hold unchanged, because the tests compare it as exact
  // text after each trip through the form and the store.
  switch (field.kind) {
    case 'generated':
      return '4000000004';
    case 'date':
      return '1990-05-12';
    case 'coordinate':
      return field.key === 'latitude' ? '5.123456' : '-0.654321';
    case 'choice': {
      // Drops options with an empty value, such as a placeholder, since an empty choice could not
      // be told from a cleared field.
      const options = [...element<HTMLSelectElement>(field.id).options].map((o) => o.value).filter(Boolean);
      // Alternates between the last option and the one before it. With three options, position 4
      // takes index 2 and position 5 takes index 1.
      return options[options.length - 1 - (at % 2)];
    }
    case 'boxes': {
      const values = boxesOf(field).map((b) => b.value);
      // The first and last box in screen order, written as the same compact JSON the form puts in
      // its hidden list, so the texts can be compared directly.
      return JSON.stringify([values[0], values[values.length - 1]]);
    }
    case 'text':
      // A number input turns other text into an empty value, so it gets digits: position 12 gives
      // `22`.
      return element(field.id).type === 'number' ? String(10 + at) : `value ${at} of ${field.id}`;
  }
}

/** Gives a field its value as the user would, with the events the control fires. */
function enter(field: SurveyField, value: string): void {
  // A coordinate is shown as text and has no input to fill, and the save reads that shown text.
  if (field.kind === 'coordinate') {
    element(field.id).textContent = value;
    return;
  }
  if (field.kind === 'boxes') {
    const wanted = JSON.parse(value) as string[];
    for (const box of boxesOf(field)) {
      box.checked = wanted.includes(box.value);
      // Each change event rewrites the hidden list from all the boxes, so the list is right once
      // the last box has been handled.
      box.dispatchEvent(new Event('change'));
    }
    return;
  }
  const control = element(field.id);
  control.value = value;
  // Both events are fired because some fields save on `input` alone and others on `change` as
  // well.
  control.dispatchEvent(new Event('input'));
  control.dispatchEvent(new Event('change'));
}

let app: TestApp;
let values: Record<string, string>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  freshOrigin();
  loadMarkup('entry');
  app = makeApp('entry');
  app.currentUser = { ...USER };
  app.showToast = vi.fn<(message: string, type?: string) => void>();
  await app.initDatabase();
  // Without the listeners, the events fired by `enter` would save nothing and the hidden lists of
  // the boxes would stay empty.
  app.setupEventListeners();
  await app.initNewSurvey();
  // Comes last because `sampleValue` reads the options and boxes that are in the page at that
  // moment.
  values = Object.fromEntries(SURVEY_FIELDS.map((field, at) => [field.key, sampleValue(field, at)]));
});

const stored = async () => (await app.databaseOperation('surveys', 'getAll')) as SurveyRecord[];
/**
 * Cuts a record down to the table's keys, so ids, status and timestamps do not disturb the
 * comparison. A key the record lacks becomes undefined and fails against its sample value.
 */
const keyed = (record: Record<string, unknown>) => Object.fromEntries(SURVEY_FIELDS.map(({ key }) => [key, record[key]]));

describe('the survey field table', () => {
  it('has one entry per control and record key', () => {
    // A key used twice would make the set smaller than the table.
    expect(new Set(SURVEY_FIELDS.map((f) => f.key)).size).toBe(SURVEY_FIELDS.length);
    for (const field of SURVEY_FIELDS) expect(document.getElementById(field.id), field.id).not.toBeNull();
  });

  it('carries every field through the form, a Submit, an edit, a new survey and the upload entry', async () => {
    for (const field of SURVEY_FIELDS) enter(field, values[field.key]);
    // The wired controls have auto-saved what was entered.
    for (const field of SURVEY_FIELDS.filter((f) => f.autoSave || f.boxes))
      expect(app.surveyData[field.key], field.id).toBe(values[field.key]);

    app.goToSurveyStep(6);
    await app.submitSurvey();
    const [submitted] = await stored();
    expect(keyed(submitted)).toEqual(values);

    // A new survey empties the form but for the drawn farmer ID and the position.
    for (const field of SURVEY_FIELDS) {
      // Reads the controls afresh, so this checks the form itself and not the survey held in
      // memory.
      const held = app.collectSurveyData()[field.key];
      if (field.kind === 'coordinate') expect(held, field.id).toBe(values[field.key]);
      else if (field.kind === 'generated') expect(held).toMatch(/^\d{10}$/);
      else if (field.kind === 'boxes') expect([held, boxesOf(field).some((b) => b.checked)], field.id).toEqual(['', false]);
      else expect(held, field.id).toBe('');
    }
    // The position outlives a new survey, so it is overwritten here. Otherwise the check after
    // reopening would pass even if the stored coordinates were never put back.
    element('latitude-value').textContent = '0.000000';
    element('longitude-value').textContent = '0.000000';

    await openForEditing(app, submitted.id!);
    expect(keyed(app.collectSurveyData())).toEqual(values);
    for (const field of SURVEY_FIELDS.filter((f) => f.boxes)) {
      // Looks at the boxes themselves, because the hidden list could be right while the boxes on
      // screen are unchecked.
      expect(
        boxesOf(field)
          .filter((b) => b.checked)
          .map((b) => b.value),
        field.id,
      ).toEqual(JSON.parse(values[field.key]));
    }
    await app.submitSurvey();
    const [edited, ...others] = await stored();
    // The second Submit has to overwrite the record; any further survey here would be a duplicate.
    expect(others).toEqual([]);
    expect(keyed(edited)).toEqual(values);

    const [task] = (await app.databaseOperation('syncQueue', 'getAll')) as { data: string; surveyId: number }[];
    // Built from the snapshot held in the queued task and not from the `surveys` store, so a field
    // missing from the snapshot shows up here.
    const entry = surveyEntry(readSnapshot(task.data, task.surveyId), task.surveyId, USER, '2026-01-01 09:00:00');
    expect(keyed(entry)).toEqual(values);
  });

  it("takes each value from an older snapshot under the server's snake-case name", () => {
    // Stores each value under its alias, or under the record key when the field has no alias.
    const snapshot = Object.fromEntries(SURVEY_FIELDS.map(({ key, upload }) => [upload.alias ?? key, values[key]]));
    expect(keyed(surveyEntry(snapshot, 1, USER, '2026-01-01 09:00:00'))).toEqual(values);
  });

  it('shows every field in the preview under its label', async () => {
    // Stored directly, so the preview is tested without depending on the form.
    const id = (await app.databaseOperation('surveys', 'add', { ...values, status: 'submitted', synced: 0 })) as number;
    await app.viewSurvey(id);
    const rows = Object.fromEntries(
      [...document.querySelectorAll('#preview-content .preview-row')].map((row) => [
        row.querySelector('.preview-label')!.textContent,
        row.querySelector('.preview-value')!.textContent,
      ]),
    );
    for (const { key, kind, preview } of SURVEY_FIELDS) {
      if (!preview) continue;
      expect(Object.keys(rows), key).toContain(preview.label);
      // Dates and boxes are checked for their label only; the other kinds must also show the
      // stored text.
      if (kind === 'text' || kind === 'choice' || kind === 'generated' || kind === 'coordinate') {
        expect(rows[preview.label], key).toContain(values[key]);
      }
    }
    // Both coordinates share one row, here `5.123456, -0.654321`.
    expect(rows['GPS Coordinates']).toBe(`${values.latitude}, ${values.longitude}`);
  });
});

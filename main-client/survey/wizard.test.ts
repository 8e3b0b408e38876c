/*
 * Drives the survey wizard through the entry page's markup, without opening a database. Each test
 * starts from a new survey on step 1, sets controls directly and calls the wizard's methods, then
 * reads the result from CSS classes, hidden messages, the mocked toast and the copy in
 * `localStorage`. Setting a value by script fires no event, so validation and auto-save run only
 * when a test calls them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuilvanePro } from '../shell/quilvane-pro.ts';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { DRAFT_KEY } from '../shell/storage-keys.ts';

let app: QuilvanePro;
let toast: ReturnType<typeof vi.fn<(message: string, type?: string) => void>>;
/**
 * Gives the ids in document order, which is why the expected lists below follow the order of the
 * fields on screen.
 */
const marked = () => [...document.querySelectorAll('#new-survey .error')].map((e) => e.id);
const shown = () => [...document.querySelectorAll<HTMLElement>('#new-survey .error-message')].filter((m) => !m.hidden).map((m) => m.id);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(async () => {
  freshOrigin();
  loadMarkup('entry');
  app = makeApp('entry');
  toast = vi.fn<(message: string, type?: string) => void>();
  // Replaced before the survey starts. Starting one is not a forward move and validates nothing,
  // so the mock has no calls when a test begins.
  app.showToast = toast;
  app.populateDistricts();
  await app.initNewSurvey();
});

describe('step validation', () => {
  it.each([
    [1, ['full-name', 'gender', 'phone']],
    [2, ['district', 'town']],
    [3, ['primary-crop']],
    [4, []],
    [5, []],
    [6, []],
  ])('step %i of an empty form fails on %j', (step, failing) => {
    expect(app.validateSurveyStep(step)).toBe(failing.length === 0);
    expect(marked()).toEqual(failing);
    expect(shown()).toEqual(failing.map((id) => `${id}-error`));
    // One toast for each failed check, however many fields are marked: step 1 marks three and
    // still shows one.
    expect(toast.mock.calls).toEqual(failing.length ? [['Please fix the errors before proceeding', 'error']] : []);
  });

  it('clears the marks of every step before checking one', () => {
    // Leaves marks on step 1, so the passing check of step 2 has something from another step to
    // clear.
    app.validateSurveyStep(1);
    input('town').value = 'Wa';
    input('district').value = 'Wa Municipal';
    expect(app.validateSurveyStep(2)).toBe(true);
    expect([marked(), shown()]).toEqual([[], []]);
  });

  it('moves forward only past a valid current step, and back freely', () => {
    // Step 1 is still empty, so the move is refused and the step stays at 1.
    app.goToSurveyStep(3);
    expect(app.currentSurveyStep).toBe(1);
    for (const [id, value] of [
      ['full-name', 'Abena'],
      ['gender', 'female'],
      ['phone', '1'],
    ])
      input(id).value = value;
    // Only step 1 is checked on the way from 1 to 3, so the empty step 2 does not stop the move.
    app.goToSurveyStep(3);
    expect(app.currentSurveyStep).toBe(3);
    // Removes the shared class name `step` so that only each indicator's state is left.
    expect([...document.querySelectorAll('.step')].map((s) => s.className.replace('step', '').trim())).toEqual([
      'completed',
      'completed',
      'active',
      '',
      '',
      '',
    ]);
    expect(document.getElementById('survey-step-badge')!.textContent).toBe('Step 3 of 6');
    app.goToSurveyStep(1);
    expect([...document.querySelectorAll('.wizard-step.active')].map((p) => p.id)).toEqual(['survey-step-1']);
  });
});

describe('multiple choice and auto-save', () => {
  it('keeps the checked boxes in screen order as compact JSON and saves the copy', () => {
    // Checked in a different order from the screen, to show that the order of clicking does not
    // reach the stored list.
    for (const value of ['ginger', 'maize', 'garden eggs'])
      (document.querySelector(`.crop-checkbox[value="${value}"]`) as HTMLInputElement).checked = true;
    app.updateSelectedCrops();
    expect(input('other-crops').value).toBe('["maize","garden eggs","ginger"]');
    (document.querySelector('.asset-checkbox[value="irrigation"]') as HTMLInputElement).checked = true;
    app.updateSelectedAssets();
    const copy = JSON.parse(localStorage.getItem(DRAFT_KEY)!);
    expect(copy).toMatchObject({ otherCrops: '["maize","garden eggs","ginger"]', farmAssets: '["irrigation"]', status: 'draft' });
    expect(app.surveyData).toEqual(copy);
  });

  it('keeps the id of an edited survey in the survey in progress', () => {
    // The form has no control for the id, so auto-save has to carry it over from the survey in
    // progress.
    app.surveyData.id = 12;
    input('full-name').value = 'Edited';
    app.autoSaveSurvey();
    expect(app.surveyData).toMatchObject({ id: 12, fullName: 'Edited' });
  });
});

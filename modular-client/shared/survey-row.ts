// One survey in the form is one farmer row. Every save of the survey form (the
// survey unit's draft, auto-save and submit, the shell's own draft and submit,
// the enhancement layer's auto-save) goes through `saveSurvey`: the saves of
// the form run one after another, and each is one transaction of the store
// that updates the signed-in user's draft of the survey's farmer ID while it is
// still a draft, else inserts a row, with the survey's photos not yet stored.
// The form then shows the farmer ID the store made, so that the next save
// finds the row. Once the survey is submitted, no save of it writes again.
// Every opener of a stored draft goes through `openDraft`, which empties the
// form, loads every stored column and tells the survey unit to drop the state
// of the survey it held.
import { byId } from '../../common/dom.ts';
import type { PhotoInput, SavedSurveyRow } from '../database/farmers.ts';
import type { FarmerInput, FarmerRow } from './farmer-fields.ts';
import { unit } from './page-globals.ts';
import { emptySurveyForm, fillSurveyForm } from './survey-form.ts';

/** What a save of a survey already submitted tells the enumerator (an auto-save says nothing). */
export const ALREADY_SUBMITTED = 'This survey has already been submitted. Start a new survey for another farmer.';

/** The row a survey is stored as. */
export interface StoredRow {
  id: number;
  farmer_id: string;
  status: 'draft' | 'submitted';
}

/** A photo of the survey as a photo row, with the mark that tells it from the photo of its kind already stored. */
export interface SurveyPhotoRow extends PhotoInput {
  photo_type: string;
  mark: string;
}

/** One photo row as the store gives it back. */
export type StoredPhoto = Record<string, unknown>;

/** The mark of a photo: its time and size. */
export const photoMark = (timestamp: unknown, size: unknown) => `${String(timestamp)}|${String(size)}`;

/** One survey of the form: the farmer ID it shows, the row it is stored as, and its photos stored under that row. */
export class Survey {
  row: StoredRow | null = null;
  /** The mark of the photo stored, by kind. */
  readonly storedPhotos = new Map<string, string>();
  constructor(public farmerId: string) {}
}

export type SaveOutcome = (SavedSurveyRow & { stored: true }) | { stored: false; reason: 'submitted' };

let current = new Survey('');
let revision = 0;
let queue: Promise<unknown> = Promise.resolve();

/** What the unit that holds the survey's photos (the survey unit) offers the form's saves and openers. */
export interface PhotoHolder {
  /** The survey's photos as photo rows, for every save of the form. */
  photos(): SurveyPhotoRow[];
  /** A stored draft was opened into the form: the survey it held is gone, the draft's photos are these. */
  opened(survey: Survey, photos: StoredPhoto[]): void;
  /** A save stored the survey, from the form as it was at that change count. */
  saved(survey: Survey, revision: number): void;
}

let holder: PhotoHolder | null = null;

const store = () => unit('DatabaseManager')!;
const farmerIdField = () => byId<HTMLInputElement>('farmer-id');
const shownFarmerId = () => farmerIdField()?.value ?? '';

/** The survey the form shows; a farmer ID written by no one here makes a survey of its own. */
export function currentSurvey(): Survey {
  const shown = shownFarmerId();
  if (current.farmerId !== shown) current = new Survey(shown);
  return current;
}

/** A new survey in the form, under this farmer ID. */
export function beginSurvey(farmerId: string): Survey {
  const field = farmerIdField();
  if (field) field.value = farmerId;
  current = new Survey(farmerId);
  return current;
}

/** The survey in the form goes on under another farmer ID; one stored as a row keeps its own, so it is a new survey then. */
export function renameSurvey(farmerId: string): Survey {
  const survey = currentSurvey();
  if (survey.row) return beginSurvey(farmerId);
  const field = farmerIdField();
  if (field) field.value = farmerId;
  survey.farmerId = farmerId;
  return survey;
}

/** A change of the form: a save that read the form before it no longer covers it. */
export function markChanged(): void {
  revision++;
}

export const formRevision = () => revision;

/** The one unit that holds the survey's photos (a later one takes its place). */
export function attachPhotoHolder(unitHolder: PhotoHolder | null): void {
  holder = unitHolder;
}

/**
 * Stores the record as the survey's one row, after the saves of the form that
 * came before it; a survey already submitted is not written again.
 */
export function saveSurvey(status: StoredRow['status'], record: FarmerInput): Promise<SaveOutcome> {
  const survey = currentSurvey();
  const at = revision;
  const photos = holder?.photos() ?? [];
  const job = queue.then(() => runSave(survey, status, record, photos, at));
  queue = job.catch(() => undefined);
  return job;
}

async function runSave(survey: Survey, status: StoredRow['status'], record: FarmerInput, photos: SurveyPhotoRow[], at: number) {
  if (survey.row?.status === 'submitted') return { stored: false, reason: 'submitted' } as const;
  const changed = photos.filter((photo) => survey.storedPhotos.get(photo.photo_type) !== photo.mark);
  const fields: FarmerInput = { ...record, status };
  delete fields.id;
  const answer = await store().saveSurveyRow(
    survey.row?.farmer_id ?? survey.farmerId,
    fields,
    changed.map(({ mark: _mark, ...row }) => row),
  );
  survey.row = { id: answer.id, farmer_id: answer.farmer_id, status };
  for (const photo of changed) survey.storedPhotos.set(photo.photo_type, photo.mark);
  // The form shows the stored farmer ID while it still shows this survey.
  if (current === survey) {
    const field = farmerIdField();
    if (field) field.value = answer.farmer_id;
  }
  survey.farmerId = answer.farmer_id;
  holder?.saved(survey, at);
  return { ...answer, stored: true } as const;
}

/**
 * Opens a stored draft into the form (`show` brings the survey screen up): the
 * form is emptied and shows every stored column of the row under its farmer
 * ID, and the unit holding the survey's photos gets the draft's stored photos
 * in place of the survey it held.
 */
export async function openDraft(row: FarmerRow, show?: () => void): Promise<Survey> {
  const photos = await store().getFarmerPhotos(row.farmer_id);
  // Shown and filled in one go: no save reads the screen between the two.
  show?.();
  emptySurveyForm();
  fillSurveyForm(row);
  const survey = beginSurvey(row.farmer_id);
  survey.row = { id: row.id, farmer_id: row.farmer_id, status: 'draft' };
  for (const photo of photos) survey.storedPhotos.set(String(photo.photo_type), photoMark(photo.timestamp, photo.file_size));
  holder?.opened(survey, photos);
  return survey;
}

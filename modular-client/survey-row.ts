// One survey in the form is one farmer row. Every save of the survey form (the
// survey unit's draft, auto-save and submit, the shell's own draft and submit,
// the enhancement layer's auto-save) goes through `saveSurveyRow`: the row is
// the signed-in user's draft that the form's farmer ID names, updated in place.
// Without one (a new survey, or a row submitted since, on this page or another)
// the save inserts a row, and the saver shows the farmer ID the store made, so
// that the next save finds it. A row that is no longer a draft is never written
// by a save of the form.
import type { FarmerInput, FarmerRow } from './database/farmers.ts';
import { signedInUserId } from './draft-badge.ts';
import { unit } from './globals.ts';

export interface SavedRow {
  success: true;
  id: number | string;
  /** The stored row's farmer ID, for the form to show. */
  farmer_id: string;
  action: 'created' | 'updated';
}

const store = () => unit('DatabaseManager')!;

/** The signed-in user's draft row that the farmer ID names, or null. */
async function draftRowOf(farmerId: string): Promise<FarmerRow | null> {
  return farmerId ? store().getDraftByFarmerId(farmerId, signedInUserId()) : null;
}

/**
 * Stores the record as the row of the survey whose farmer ID the form shows.
 * `over` gives what to write over a stored draft (by default the record itself).
 */
export async function saveSurveyRow(
  farmerId: string,
  record: FarmerInput,
  over: (stored: FarmerRow) => FarmerInput = () => record,
): Promise<SavedRow> {
  const stored = await draftRowOf(farmerId);
  if (stored) {
    const answer = await store().saveFarmer({ ...over(stored), id: stored.id });
    return { success: true, id: answer.id, farmer_id: stored.farmer_id, action: 'updated' };
  }
  const fresh = { ...record };
  delete fresh.id;
  const answer = await store().saveFarmer(fresh);
  return { success: true, id: answer.id, farmer_id: 'farmer_id' in answer ? answer.farmer_id : farmerId, action: answer.action };
}

// The drafts tab: the store's drafts as cards with Edit and Delete, a draft
// loaded back into the survey form under its farmer ID, and the survey form
// saved as a draft every 30 seconds while it is in view with a name typed, on
// a page where the survey unit does not run its own auto-save. Every save of
// one survey updates its one row (see survey-row.ts).
import { byId, h, icon } from '../../common/dom.ts';
import type { DraftFarmer } from '../database/database-manager.ts';
import type { FarmerInput } from '../database/farmers.ts';
import { serves } from '../controls.ts';
import { saveSurveyRow } from '../survey-row.ts';
import { showInPreview } from './checks.ts';
import { showConfirmation, showToast, signedInUser, switchTab } from './shell.ts';
import { AppState, messageOf, store } from './state.ts';

export const AUTO_SAVE_MS = 30_000;

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

type Kind = 'trimmed' | 'exact' | 'decimal' | 'whole';
const READ: Record<Kind, (id: string) => unknown> = {
  trimmed: (id) => value(id).trim(),
  exact: (id) => value(id),
  decimal: (id) => {
    const number = Number.parseFloat(value(id));
    return Number.isFinite(number) ? number : null;
  },
  whole: (id) => {
    const number = Number.parseInt(value(id), 10);
    return Number.isFinite(number) ? number : null;
  },
};

/** Survey inputs by column: text as typed (trimmed), numbers where the column holds one. */
const FORM: [column: string, id: string, kind: Kind][] = [
  ['full_name', 'full-name', 'trimmed'],
  ['gender', 'gender', 'exact'],
  ['date_of_birth', 'dob', 'exact'],
  ['phone_number', 'phone', 'trimmed'],
  ['email', 'email', 'trimmed'],
  ['village_town', 'town', 'trimmed'],
  ['district', 'district', 'exact'],
  ['sub_county', 'subcounty', 'trimmed'],
  ['parish', 'parish', 'trimmed'],
  ['latitude', 'latitude', 'decimal'],
  ['longitude', 'longitude', 'decimal'],
  ['primary_crop', 'primary-crop', 'exact'],
  ['farming_experience', 'experience', 'whole'],
  ['annual_production_kg', 'annual-production', 'decimal'],
  ['total_land_acres', 'total-land', 'decimal'],
  ['cultivated_land_acres', 'cultivated-land', 'decimal'],
  ['land_tenure', 'land-tenure', 'exact'],
  ['machinery_ownership', 'machinery-ownership', 'exact'],
  ['household_size', 'household-size', 'whole'],
  ['dependents_count', 'dependents', 'whole'],
  ['education_level', 'education', 'exact'],
  ['annual_income_usd', 'annual-income', 'decimal'],
  ['previous_loan_experience', 'loan-experience', 'exact'],
];

/** The four inputs an opened draft always sets, empty where the draft has no value. */
const CARD_INPUTS: [id: string, column: 'full_name' | 'phone_number' | 'district' | 'village_town'][] = [
  ['full-name', 'full_name'],
  ['phone', 'phone_number'],
  ['district', 'district'],
  ['town', 'village_town'],
];

const filled = (stored: unknown) => stored !== '' && stored !== null && stored !== undefined;

/** The form may be saved once a name is given. */
export function validateForm(): boolean {
  return value('full-name').trim() !== '';
}

/** The survey form as a farmer record. */
export function collectFormData(): FarmerInput {
  const record: FarmerInput = {};
  for (const [column, id, kind] of FORM) record[column] = READ[kind](id);
  const user = signedInUser();
  if (typeof user?.id === 'number') record.enumerator_id = user.id;
  return record;
}

/** The stored draft with the form's filled values over it, so that inputs not loaded from the draft lose nothing. */
function overStoredDraft(record: FarmerInput): (stored: FarmerInput) => FarmerInput {
  return (stored) => {
    const merged: FarmerInput = { ...stored };
    for (const [column, typed] of Object.entries(record)) if (filled(typed)) merged[column] = typed;
    return merged;
  };
}

export async function autoSaveDraft(): Promise<void> {
  try {
    if (!validateForm()) return;
    const record: FarmerInput = { ...collectFormData(), data_status: 'draft' };
    const saved = await saveSurveyRow(value('farmer-id'), record, overStoredDraft(record));
    // The form shows the stored farmer ID, under which the next save finds the same row.
    const farmerId = byId<HTMLInputElement>('farmer-id');
    if (farmerId) farmerId.value = saved.farmer_id;
    const line = byId('last-save');
    if (line) line.textContent = `Last saved: ${new Date().toLocaleTimeString()}`;
  } catch (error) {
    console.error('Auto-save error:', error);
  }
}

export function setupDraftManagement(): void {
  for (const button of document.querySelectorAll<HTMLElement>('.tab-btn[data-tab="drafts"]')) {
    button.addEventListener('click', () => void loadDrafts());
  }
  setInterval(() => {
    if (!serves('EnhancementLayer', 'surveyAutoSave')) return;
    if (AppState.currentTab === 'new-survey' && value('full-name') !== '') void autoSaveDraft();
  }, AUTO_SAVE_MS);
}

function draftCard(draft: DraftFarmer): HTMLElement {
  const detail = (iconName: string, text: string) => h('div', { class: 'draft-detail' }, icon(iconName), ` ${text || 'N/A'}`);
  const updated = new Date(draft.updated_at);
  return h(
    'div',
    { class: 'draft-card', dataset: { localFarmerId: draft.local_farmer_id } },
    h(
      'div',
      { class: 'draft-header' },
      h('h4', null, draft.full_name || 'Unnamed Farmer'),
      h(
        'div',
        { class: 'draft-actions' },
        h('button', { class: 'btn-icon', type: 'button', title: 'Edit', onclick: () => void editDraft(draft) }, icon('fa-edit')),
        h(
          'button',
          { class: 'btn-icon', type: 'button', title: 'Delete', onclick: () => void deleteDraft(draft.local_farmer_id) },
          icon('fa-trash'),
        ),
      ),
    ),
    detail('fa-phone', draft.phone_number),
    detail('fa-map-marker-alt', draft.district),
    detail('fa-seedling', draft.primary_crop),
    h(
      'div',
      { class: 'draft-footer' },
      h('span', null, icon('fa-clock'), ` ${Number.isNaN(updated.getTime()) ? draft.updated_at : updated.toLocaleDateString()}`),
      h('span', { class: `status-tag status-${draft.data_status}` }, draft.data_status),
    ),
  );
}

export async function loadDrafts(): Promise<void> {
  try {
    const drafts = await store().getDraftFarmers();
    if (!byId('drafts-container')) {
      byId('drafts')?.replaceChildren(
        h(
          'div',
          { id: 'drafts-container', class: 'drafts-container' },
          h(
            'div',
            { class: 'drafts-header' },
            h('h2', { class: 'screen-title' }, icon('fa-file-alt'), ' Draft Surveys'),
            h('button', { id: 'refresh-drafts', class: 'btn-icon', type: 'button', title: 'Refresh' }, icon('fa-sync-alt')),
          ),
          h('div', { id: 'drafts-list', class: 'drafts-list' }),
        ),
      );
    }
    const list = byId('drafts-list');
    list?.replaceChildren(
      ...(drafts.length
        ? drafts.map(draftCard)
        : [h('div', { class: 'empty-state' }, icon('fa-file-alt'), h('p', null, 'No draft surveys found'))]),
    );
    const refresh = byId('refresh-drafts');
    if (refresh) refresh.onclick = () => void loadDrafts();
  } catch (error) {
    showToast(`Error loading drafts: ${messageOf(error)}`, 'error');
  }
}

export async function editDraft(draft: DraftFarmer): Promise<void> {
  try {
    for (const [id, column] of CARD_INPUTS) {
      const field = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (field) field.value = draft[column] ?? '';
    }
    // The draft's other stored values too, so that a save of the form by any unit keeps them.
    const stored = await store().getFarmer(draft.local_farmer_id);
    for (const [column, id] of FORM) {
      const field = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (field && !CARD_INPUTS.some(([card]) => card === id) && filled(stored?.[column])) field.value = String(stored![column]);
    }
    // The form now shows this draft's survey: every save of it finds its row by this farmer ID.
    const farmerId = byId<HTMLInputElement>('farmer-id');
    if (farmerId) farmerId.value = draft.farmer_id;
    if (draft.farmer_photo) showInPreview(byId('farmer-photo-preview'), draft.farmer_photo);
    AppState.currentFarmer = { local_farmer_id: draft.local_farmer_id, farmer_id: draft.farmer_id };
    switchTab('new-survey');
    showToast('Draft loaded successfully', 'success');
  } catch (error) {
    showToast(`Error loading draft: ${messageOf(error)}`, 'error');
  }
}

export async function deleteDraft(localFarmerId: number | string): Promise<void> {
  if (!(await showConfirmation('Delete Draft', 'Delete this draft survey? This cannot be undone.', 'error'))) return;
  try {
    const result = await store().deleteFarmer(localFarmerId);
    if (!result.success) {
      showToast(result.error, 'error');
      return;
    }
    if (String(AppState.currentFarmer?.local_farmer_id) === String(localFarmerId)) AppState.currentFarmer = null;
    showToast('Draft deleted', 'success');
    await loadDrafts();
  } catch (error) {
    showToast(`Error deleting draft: ${messageOf(error)}`, 'error');
  }
}

// The drafts tab: the store's drafts as cards with Edit and Delete, a draft
// loaded back into the survey form, and the survey form saved as a draft every
// 30 seconds while it is in view with a name typed. Repeated auto-saves of one
// form update the row its first save made.
import { byId, h, icon } from '../../common/dom.ts';
import type { DraftFarmer } from '../database/database-manager.ts';
import type { FarmerInput } from '../database/farmers.ts';
import { showInPreview } from './checks.ts';
import { showConfirmation, showToast, signedInUser, switchTab } from './shell.ts';
import { AppState, messageOf, store } from './state.ts';

export const AUTO_SAVE_MS = 30_000;

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const decimal = (id: string) => {
  const number = Number.parseFloat(value(id));
  return Number.isFinite(number) ? number : null;
};
const whole = (id: string) => {
  const number = Number.parseInt(value(id), 10);
  return Number.isFinite(number) ? number : null;
};

/** Survey inputs by column: text as typed (trimmed), numbers where the column holds one. */
const FORM: [column: string, read: () => unknown][] = [
  ['full_name', () => value('full-name').trim()],
  ['gender', () => value('gender')],
  ['date_of_birth', () => value('dob')],
  ['phone_number', () => value('phone').trim()],
  ['email', () => value('email').trim()],
  ['village_town', () => value('town').trim()],
  ['district', () => value('district')],
  ['sub_county', () => value('subcounty').trim()],
  ['parish', () => value('parish').trim()],
  ['latitude', () => decimal('latitude')],
  ['longitude', () => decimal('longitude')],
  ['primary_crop', () => value('primary-crop')],
  ['farming_experience', () => whole('experience')],
  ['annual_production_kg', () => decimal('annual-production')],
  ['total_land_acres', () => decimal('total-land')],
  ['cultivated_land_acres', () => decimal('cultivated-land')],
  ['land_tenure', () => value('land-tenure')],
  ['machinery_ownership', () => value('machinery-ownership')],
  ['household_size', () => whole('household-size')],
  ['dependents_count', () => whole('dependents')],
  ['education_level', () => value('education')],
  ['annual_income_usd', () => decimal('annual-income')],
  ['previous_loan_experience', () => value('loan-experience')],
];

/** The row the auto-save made for the form in view, by the form's farmer ID. */
let autoSaved: { formId: string; rowId: number | string } | null = null;

/** The form may be saved once a name is given. */
export function validateForm(): boolean {
  return value('full-name').trim() !== '';
}

/** The survey form as a farmer record; `id` is the draft being edited or the auto-save's own row for this form. */
export function collectFormData(): FarmerInput {
  const record: FarmerInput = {};
  for (const [column, read] of FORM) record[column] = read();
  const user = signedInUser();
  if (typeof user?.id === 'number') record.enumerator_id = user.id;
  const formId = value('farmer-id');
  const id = AppState.currentFarmer?.local_farmer_id ?? (autoSaved?.formId === formId ? autoSaved.rowId : undefined);
  if (id !== undefined) record.id = id;
  return record;
}

/** The stored draft with the form's filled values over it, so that inputs not loaded from the draft lose nothing. */
async function overStoredDraft(record: FarmerInput): Promise<FarmerInput> {
  if (record.id === undefined) return record;
  const stored = await store().getFarmer(record.id as number | string);
  if (stored?.status !== 'draft') {
    const fresh = { ...record };
    delete fresh.id;
    return fresh;
  }
  const merged: FarmerInput = { ...stored };
  for (const [column, filled] of Object.entries(record))
    if (filled !== '' && filled !== null && filled !== undefined) merged[column] = filled;
  return merged;
}

export async function autoSaveDraft(): Promise<void> {
  try {
    if (!validateForm()) return;
    const formId = value('farmer-id');
    const record = await overStoredDraft({ ...collectFormData(), data_status: 'draft' });
    delete record.status;
    const result = await store().saveFarmer(record);
    if (!AppState.currentFarmer) autoSaved = { formId, rowId: result.id };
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
    const fill: [id: string, text: string][] = [
      ['full-name', draft.full_name],
      ['phone', draft.phone_number],
      ['district', draft.district],
      ['town', draft.village_town],
    ];
    for (const [id, text] of fill) {
      const field = byId<HTMLInputElement | HTMLSelectElement>(id);
      if (field) field.value = text ?? '';
    }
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

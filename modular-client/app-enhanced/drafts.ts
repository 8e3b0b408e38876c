// The drafts tab: the signed-in user's drafts as cards with Edit and Delete, a
// draft opened into the survey form under its farmer ID, and the survey form
// saved as a draft every 30 seconds while it is in view with a name typed.
// Every save of one survey updates its one row (see survey-row.ts).
import { byId, h, icon } from '../../common/dom.ts';
import type { DraftFarmer } from '../database/farmers.ts';
import type { FarmerInput } from '../shared/farmer-fields.ts';
import { markUnreadable, readSurveyForm } from '../shared/survey-form.ts';
import { openDraft, saveSurvey } from '../shared/survey-row.ts';
import { showInPreview } from './checks.ts';
import { showConfirmation, showToast, signedInUser, switchTab } from './shell.ts';
import { AppState, store } from './state.ts';
import { errorText } from '../../common/errors.ts';

export const AUTO_SAVE_MS = 30_000;

const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/** The form may be saved once a name is given. */
export function validateForm(): boolean {
  return value('full-name').trim() !== '';
}

/** The survey form as a farmer record, through the farmer field table; a number the browser cannot read is marked. */
export function collectFormData(): FarmerInput {
  const reading = readSurveyForm('row');
  markUnreadable(reading);
  const record: FarmerInput = { ...reading.values };
  const user = signedInUser();
  if (typeof user?.id === 'number') record.enumerator_id = user.id;
  return record;
}

export async function autoSaveDraft(): Promise<void> {
  try {
    if (!validateForm()) return;
    const record: FarmerInput = { ...collectFormData(), data_status: 'draft' };
    // The survey's one row, after the form's other saves; the form then shows the stored farmer ID.
    const saved = await saveSurvey('draft', record);
    if (!saved.stored) return;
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
  // The enumerator's work is kept every 30 s, on a page with the survey unit too (its own two-minute save goes the same way).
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
    showToast(`Error loading drafts: ${errorText(error)}`, 'error');
  }
}

export async function editDraft(draft: DraftFarmer): Promise<void> {
  try {
    // The signed-in user's own draft, with every stored column; the form is emptied first.
    const stored = await store().getOwnDraft(draft.local_farmer_id);
    if (!stored) throw new Error('Draft not found');
    await openDraft(stored, () => switchTab('new-survey'));
    if (draft.farmer_photo) showInPreview(byId('farmer-photo-preview'), draft.farmer_photo);
    AppState.currentFarmer = { local_farmer_id: draft.local_farmer_id, farmer_id: draft.farmer_id };
    showToast('Draft loaded successfully', 'success');
  } catch (error) {
    showToast(`Error loading draft: ${errorText(error)}`, 'error');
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
    showToast(`Error deleting draft: ${errorText(error)}`, 'error');
  }
}

// The surveys and drafts lists, the survey preview, and opening a stored
// survey for editing or deleting it. Every stored value goes on screen as text.
import { defineMethods, defineScreen, type QuilvanePro } from '../shell/quilvane-pro.ts';
import type { RecordId } from '../shell/records.ts';
import { rememberStoredPictures } from './photos.ts';
import {
  asImageDataUrl,
  datePart,
  errorText,
  orText,
  parseAndJoin,
  PREVIEW_SECTIONS,
  SURVEY_FIELDS,
  textOf,
  type PhotoRecord,
  type SurveyField,
  type SurveyRecord,
} from './records.ts';
import { control } from './wizard.ts';
import { el, icon } from '../shell/dom.ts';
import { ownEntry } from '../shell/lookup.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadAllSurveys(): Promise<void>;
    loadDrafts(): Promise<void>;
    viewSurvey(id: number): Promise<void>;
    closeSurveyPreview(): void;
    parseAndJoin(jsonString: string): string;
    editSurvey(id: number): Promise<void>;
    editDraft(id: number): Promise<void>;
    deleteSurvey(id: number): Promise<void>;
    deleteDraft(id: number): Promise<void>;
  }
}

/** Time between opening the New Survey screen and filling it with the edited survey. */
export const EDIT_FILL_DELAY_MS = 300;

type Action = (app: QuilvanePro, id: number) => Promise<void>;

interface ListKind {
  container: string;
  status: 'submitted' | 'draft';
  field: 'surveys' | 'drafts';
  empty: [string, string];
  failure: string;
  /** Button class to action. */
  actions: Record<string, Action>;
}

const SURVEY_LIST: ListKind = {
  container: 'surveys-list',
  status: 'submitted',
  field: 'surveys',
  empty: ['No surveys found', 'Submitted surveys will appear here'],
  failure: 'Failed to load surveys',
  actions: {
    'view-survey': (app, id) => app.viewSurvey(id),
    'edit-survey': (app, id) => app.editSurvey(id),
    'delete-survey': (app, id) => app.deleteSurvey(id),
    'sync-survey': (app, id) => app.syncSingleSurvey(id),
  },
};

const DRAFT_LIST: ListKind = {
  container: 'drafts-list',
  status: 'draft',
  field: 'drafts',
  empty: ['No draft surveys found', 'Surveys in progress will appear here'],
  failure: 'Failed to load drafts',
  actions: {
    'edit-draft': (app, id) => app.editDraft(id),
    'delete-draft': (app, id) => app.deleteDraft(id),
    'submit-draft': (app, id) => app.submitDraft(id),
  },
};

const PHOTO_CAPTIONS: Record<string, string> = {
  farmer: 'Farmer Photo',
  farm: 'Farm Photo',
  id: 'ID Document',
  additional: 'Additional Photo',
};

function withIcon(iconName: string, text: string): HTMLElement {
  const span = el('span', 'record-meta-item');
  span.append(icon(iconName), ` ${text}`);
  return span;
}

function actionButton(className: string, label: string): HTMLButtonElement {
  const button = el('button', `btn btn-small ${className}`, label);
  button.type = 'button';
  return button;
}

/** The entry of a list, built once per kind and cloned for each record. */
function entryTemplate(kind: ListKind): HTMLElement {
  const item = el('div', 'record-item');
  const head = el('div', 'record-head');
  head.append(el('h4', 'record-name'), el('small', 'record-farmer-id'));
  const meta = el('div', 'record-meta');
  const third = kind === SURVEY_LIST ? 'fa-sync' : 'fa-clock';
  meta.append(withIcon('fa-calendar', ''), withIcon('fa-map-marker-alt', ''), withIcon(third, ''));
  const buttons = el('div', 'record-actions');
  if (kind === SURVEY_LIST) {
    buttons.append(
      actionButton('view-survey', 'View'),
      actionButton('edit-survey', 'Edit'),
      actionButton('delete-survey', 'Delete'),
      actionButton('sync-survey', 'Sync'),
    );
  } else {
    buttons.append(actionButton('edit-draft', 'Edit'), actionButton('delete-draft', 'Delete'), actionButton('submit-draft', 'Submit'));
  }
  item.append(head, meta, buttons);
  return item;
}

const templates = new WeakMap<ListKind, HTMLElement>();

function listEntry(app: QuilvanePro, record: SurveyRecord, kind: ListKind): HTMLElement {
  let template = templates.get(kind);
  if (!template) {
    template = entryTemplate(kind);
    templates.set(kind, template);
  }
  const item = template.cloneNode(true) as HTMLElement;
  const [head, meta, buttons] = item.children;
  head.children[0].textContent = orText(record.fullName, 'Unnamed Survey');
  head.children[1].textContent = textOf(record.farmerId);
  const synced = record.synced === 1;
  const third = kind === SURVEY_LIST ? (synced ? 'Synced' : 'Pending') : app.formatTimeAgo(record.lastModified || record.createdAt);
  const texts = [app.formatDate(record.createdAt), orText(record.district, 'Unknown'), third];
  texts.forEach((text, i) => ((meta.children[i].lastChild as Text).data = ` ${text}`));
  if (kind === SURVEY_LIST && synced) buttons.lastElementChild?.remove();
  if (record.id !== undefined) {
    const id = String(record.id);
    for (const button of buttons.children) button.setAttribute('data-id', id);
  }
  return item;
}

function emptyState([title, line]: [string, string]): HTMLElement {
  const box = el('div', 'empty-state');
  box.append(icon('fa-clipboard-list'), el('p', 'empty-title', title), el('p', 'empty-line', line));
  return box;
}

/** One click handler per list container for the page's life. */
function bindListOnce(app: QuilvanePro, container: HTMLElement, kind: ListKind): void {
  app.wireOnce(container, () =>
    container.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      if (!button || !container.contains(button) || !button.dataset.id) return;
      const id = Number(button.dataset.id);
      if (!Number.isFinite(id)) return;
      for (const [className, action] of Object.entries(kind.actions)) {
        if (!button.classList.contains(className)) continue;
        void action(app, id);
        return;
      }
    }),
  );
}

async function loadList(app: QuilvanePro, kind: ListKind): Promise<void> {
  try {
    const records = await app.databaseOperation('surveys', 'getByIndex', { index: 'status', key: kind.status });
    app[kind.field] = records;
    const container = app.getElementSafe(kind.container);
    if (!container) return;
    bindListOnce(app, container, kind);
    if (records.length === 0) {
      container.replaceChildren(emptyState(kind.empty));
      return;
    }
    const entries = document.createDocumentFragment();
    for (const record of records) entries.append(listEntry(app, record, kind));
    container.replaceChildren(entries);
  } catch (error) {
    console.error(`${kind.failure}:`, error);
    app.showToast(kind.failure, 'error');
  }
}

type Row = [label: string, value: string, full?: boolean];

function previewSection(title: string, rows: Row[]): HTMLElement {
  const section = el('section', 'preview-section');
  const grid = el('div', 'preview-grid');
  for (const [label, value, full] of rows) {
    const row = el('div', full ? 'preview-row full' : 'preview-row');
    row.append(el('span', 'preview-label', label), el('span', 'preview-value', value));
    grid.append(row);
  }
  section.append(el('h4', 'preview-section-title', title), grid);
  return section;
}

function photoPlaceholder(text: string): HTMLElement {
  return el('div', 'preview-photo-missing', text);
}

function photoSection(photos: PhotoRecord[]): HTMLElement {
  const section = el('section', 'preview-section');
  const grid = el('div', 'preview-photos');
  for (const photo of photos) {
    const box = el('figure', 'preview-photo');
    const type = photo.type || 'additional';
    if (typeof photo.data === 'string' && photo.data.startsWith('data:image')) {
      const image = el('img');
      image.alt = ownEntry(PHOTO_CAPTIONS, type) ?? type;
      image.addEventListener('error', () => image.replaceWith(photoPlaceholder('Load Failed')), { once: true });
      image.src = photo.data;
      box.append(image);
    } else {
      box.append(photoPlaceholder('Photo Not Available'));
    }
    box.append(el('figcaption', '', ownEntry(PHOTO_CAPTIONS, type) ?? type));
    grid.append(box);
  }
  section.append(el('h4', 'preview-section-title', 'Photo Documentation'), grid);
  return section;
}

function previewSections(survey: SurveyRecord, photos: PhotoRecord[]): HTMLElement[] {
  const sections = PREVIEW_SECTIONS.filter((section) => !('shown' in section) || section.shown(survey)).map(({ title }) => {
    const rows: Row[] = [];
    for (const { key, preview } of SURVEY_FIELDS) {
      if (preview?.section === title) rows.push([preview.label, preview.text(survey[key], survey), preview.full]);
    }
    return previewSection(title, rows);
  });
  if (photos.length > 0) sections.push(photoSection(photos));
  return sections;
}

function previewActions(app: QuilvanePro, survey: SurveyRecord, id: number): HTMLElement[] {
  const button = (elementId: string, className: string, label: string, action: () => unknown) => {
    const element = el('button', `btn ${className}`, label);
    element.id = elementId;
    element.type = 'button';
    element.dataset.id = String(id);
    element.addEventListener('click', () => {
      app.closeSurveyPreview();
      const result = action();
      if (result instanceof Promise) result.catch((error: unknown) => console.error(`${elementId} failed:`, error));
    });
    return element;
  };
  const buttons = [
    button('preview-close', 'btn-outline', 'Close', () => undefined),
    button('preview-edit', 'btn-primary', 'Edit Survey', () => app.editSurvey(id)),
    button('preview-delete', 'btn-danger', 'Delete Survey', () => app.deleteSurvey(id)),
  ];
  if (survey.synced !== 1) buttons.push(button('preview-sync', 'btn-secondary', 'Sync Now', () => app.syncSingleSurvey(id)));
  return buttons;
}

function setControl(id: string, value: unknown): void {
  const text = textOf(value);
  const input = control(id);
  if (input && text !== '') input.value = text;
}

/**
 * Ticks the boxes named in a stored JSON array text. The hidden field keeps the
 * stored text in every case, so a value that is no array (an imported one) is
 * not lost when the edited survey is submitted.
 */
function tickBoxes(stored: unknown, boxClass: string, hiddenId: string): void {
  const text = textOf(stored);
  if (text === '') return;
  setControl(hiddenId, text);
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    console.warn(`Stored ${hiddenId} is not JSON; boxes left as they are`);
    return;
  }
  if (!Array.isArray(values)) return;
  for (const box of document.querySelectorAll<HTMLInputElement>(`.${boxClass}`)) box.checked = values.includes(box.value);
}

/** Puts a stored value into its field's control; an empty one leaves the control as a new survey has it. */
function fillField(field: SurveyField, value: unknown): void {
  switch (field.kind) {
    case 'coordinate': {
      const box = document.getElementById(field.id);
      if (box && textOf(value)) box.textContent = textOf(value);
      return;
    }
    case 'date':
      setControl(field.id, datePart(value));
      return;
    case 'boxes':
      if (field.boxes) tickBoxes(value, field.boxes.className, field.id);
      return;
    default:
      setControl(field.id, value);
  }
}

async function fillForEditing(app: QuilvanePro, record: SurveyRecord, id: RecordId): Promise<void> {
  try {
    await app.initNewSurvey();
    app.surveyData.id = id;
    // The district list is drawn before the district is chosen from it.
    app.populateDistricts();
    for (const field of SURVEY_FIELDS) fillField(field, record[field.key]);

    const photos = await app.databaseOperation('photos', 'getByIndex', { index: 'surveyId', key: id });
    app.photos = {};
    for (const photo of photos) {
      if (typeof photo.data !== 'string') continue;
      const type = photo.type || 'additional';
      const picture = asImageDataUrl(photo.data);
      app.photos[type] = picture;
      app.updatePhotoCard(type, picture);
    }
    app.updatePhotoCount();
    rememberStoredPictures(app);
    Object.assign(app.surveyData, record);
    app.showToast('Survey loaded for editing. Make changes and click Submit to update.', 'success');
  } catch (error) {
    // Never leave the stored record's id on a half-filled form: Submit would overwrite it.
    console.error('Filling the survey for editing failed:', error);
    app.showToast(`Failed to load survey for editing: ${errorText(error)}`, 'error');
    await app.initNewSurvey();
  }
}

defineScreen('surveys', 'All Surveys', (app) => app.loadAllSurveys());
defineScreen('drafts', 'Drafts', (app) => app.loadDrafts());

interface DeleteKind {
  question: string;
  busy: string;
  withTasks: boolean;
  activity: string;
  activityText: string;
  done: string;
  failure: string;
  reload: (app: QuilvanePro) => Promise<void>;
}

const SURVEY_DELETE: DeleteKind = {
  question: 'Are you sure you want to delete this survey? This action cannot be undone.',
  busy: 'Deleting survey...',
  withTasks: true,
  activity: 'survey_deleted',
  activityText: 'Survey deleted',
  done: 'Survey deleted successfully',
  failure: 'Failed to delete survey',
  reload: (app) => app.loadAllSurveys(),
};

const DRAFT_DELETE: DeleteKind = {
  question: 'Are you sure you want to delete this draft?',
  busy: 'Deleting draft...',
  withTasks: false,
  activity: 'draft_deleted',
  activityText: 'Draft deleted',
  done: 'Draft deleted successfully',
  failure: 'Failed to delete draft',
  reload: (app) => app.loadDrafts(),
};

async function deleteAllByIndex(app: QuilvanePro, store: 'photos' | 'syncQueue', surveyId: number): Promise<void> {
  const records = await app.databaseOperation(store, 'getByIndex', { index: 'surveyId', key: surveyId });
  for (const record of records) if (record.id !== undefined) await app.databaseOperation(store, 'delete', record.id);
}

async function deleteStored(app: QuilvanePro, id: number, kind: DeleteKind): Promise<void> {
  if (!window.confirm(kind.question)) return;
  app.showLoading(kind.busy);
  try {
    await deleteAllByIndex(app, 'photos', id);
    if (kind.withTasks) await deleteAllByIndex(app, 'syncQueue', id);
    await app.databaseOperation('surveys', 'delete', id);
    await app.logActivity(kind.activity, `${kind.activityText}: ${id}`);
    app.showToast(kind.done, 'success');
    await kind.reload(app);
    await app.loadDashboardData();
  } catch (error) {
    console.error(`${kind.failure}:`, error);
    app.showToast(kind.failure, 'error');
  } finally {
    app.hideLoading();
  }
}

defineMethods({
  loadAllSurveys() {
    return loadList(this, SURVEY_LIST);
  },

  loadDrafts() {
    return loadList(this, DRAFT_LIST);
  },

  async viewSurvey(id) {
    if (typeof id !== 'number' || !id || Number.isNaN(id)) {
      this.showToast('Invalid survey ID', 'error');
      return;
    }
    try {
      const survey = await this.databaseOperation('surveys', 'get', id);
      if (!survey) {
        this.showToast('Survey not found', 'error');
        return;
      }
      const photos = await this.databaseOperation('photos', 'getByIndex', { index: 'surveyId', key: id });
      this.getElementSafe('preview-content')?.replaceChildren(...previewSections(survey, photos));
      this.getElementSafe('preview-actions')?.replaceChildren(...previewActions(this, survey, id));
      this.getElementSafe('survey-preview-modal')?.classList.add('active');
    } catch (error) {
      console.error('Loading the survey details failed:', error);
      this.showToast(`Failed to load survey details: ${errorText(error)}`, 'error');
    }
  },

  closeSurveyPreview() {
    this.getElementSafe('survey-preview-modal')?.classList.remove('active');
  },

  parseAndJoin(jsonString) {
    return parseAndJoin(jsonString);
  },

  async editSurvey(id) {
    let record: SurveyRecord | undefined;
    try {
      record = await this.databaseOperation('surveys', 'get', id);
    } catch (error) {
      console.error('Reading the survey for editing failed:', error);
      this.showToast(`Failed to load survey for editing: ${errorText(error)}`, 'error');
      return;
    }
    if (!record) {
      this.showToast('Survey not found', 'error');
      return;
    }
    const found = record;
    void this.navigateTo('new-survey');
    setTimeout(() => void fillForEditing(this, found, id), EDIT_FILL_DELAY_MS);
  },

  editDraft(id) {
    return this.editSurvey(id);
  },

  deleteSurvey(id) {
    return deleteStored(this, id, SURVEY_DELETE);
  },

  deleteDraft(id) {
    return deleteStored(this, id, DRAFT_DELETE);
  },
});

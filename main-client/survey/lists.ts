// The surveys and drafts lists, the survey preview, and opening a stored
// survey for editing or deleting it. Every stored value goes on screen as text.
import { defineMethods, defineScreen, type QuilvanePro } from '../shell/quilvane-pro.ts';
import type { RecordId } from '../shell/records.ts';
import { rememberStoredPictures } from './photos.ts';
import {
  asImageDataUrl,
  datePart,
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
import { byId, h, icon } from '../../common/dom.ts';
import { ownEntry } from '../shell/lookup.ts';
import { errorText } from '../../common/errors.ts';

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

/**
 * What tells the two lists apart; loading, drawing and click handling are shared and read the
 * differences from here. The status is the index key the records are fetched by, and field names
 * the app property that keeps the loaded array.
 */
interface ListKind {
  container: string;
  status: 'submitted' | 'draft';
  field: 'surveys' | 'drafts';
  empty: [string, string];
  failure: string;
  /** The icon of an entry's third line: its sync state or its age. */
  thirdIcon: string;
  /** The entry's buttons, in order: class to label and action. */
  actions: Record<string, [label: string, action: Action]>;
}

/**
 * The object also serves as an identity: listEntry compares against it to choose the sync state
 * over the age, and the template cache is keyed by it, so pass this object and not a copy. The
 * sync button has to stay last, because listEntry removes the last button of a synced survey.
 */
const SURVEY_LIST: ListKind = {
  container: 'surveys-list',
  status: 'submitted',
  field: 'surveys',
  empty: ['No surveys found', 'Submitted surveys will appear here'],
  failure: 'Failed to load surveys',
  thirdIcon: 'fa-sync',
  actions: {
    'view-survey': ['View', (app, id) => app.viewSurvey(id)],
    'edit-survey': ['Edit', (app, id) => app.editSurvey(id)],
    'delete-survey': ['Delete', (app, id) => app.deleteSurvey(id)],
    'sync-survey': ['Sync', (app, id) => app.syncSingleSurvey(id)],
  },
};

const DRAFT_LIST: ListKind = {
  container: 'drafts-list',
  status: 'draft',
  field: 'drafts',
  empty: ['No draft surveys found', 'Surveys in progress will appear here'],
  failure: 'Failed to load drafts',
  thirdIcon: 'fa-clock',
  actions: {
    'edit-draft': ['Edit', (app, id) => app.editDraft(id)],
    'delete-draft': ['Delete', (app, id) => app.deleteDraft(id)],
    'submit-draft': ['Submit', (app, id) => app.submitDraft(id)],
  },
};

const PHOTO_CAPTIONS: Record<string, string> = {
  farmer: 'Farmer Photo',
  farm: 'Farm Photo',
  id: 'ID Document',
  additional: 'Additional Photo',
};

/** A line of an entry's meta row; its text follows the icon and is set per record. */
const metaItem = (iconName: string) => h('span', { class: 'record-meta-item' }, icon(iconName), ' ');

/** The entry of a list, built once per kind and cloned for each record. */
function entryTemplate(kind: ListKind): HTMLElement {
  // listEntry finds these parts by position, so their order is a contract: head, meta, actions;
  // name before farmer id; date, district, third line. Each button's class is its key in
  // kind.actions, which the click handler looks up again.
  return h(
    'div',
    { class: 'record-item' },
    h('div', { class: 'record-head' }, h('h4', { class: 'record-name' }), h('small', { class: 'record-farmer-id' })),
    h('div', { class: 'record-meta' }, metaItem('fa-calendar'), metaItem('fa-map-marker-alt'), metaItem(kind.thirdIcon)),
    h(
      'div',
      { class: 'record-actions' },
      Object.entries(kind.actions).map(([className, [label]]) =>
        h('button', { class: `btn btn-small ${className}`, type: 'button' }, label),
      ),
    ),
  );
}

/**
 * One template per list kind, built by listEntry when the first record of that kind is drawn.
 */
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
  // Only the number 1 counts as synced. Any other value, or none, shows "Pending" and keeps the
  // Sync button.
  const synced = record.synced === 1;
  // A draft shows its age since the last change, or since its creation when no change time is
  // stored.
  const third = kind === SURVEY_LIST ? (synced ? 'Synced' : 'Pending') : app.formatTimeAgo(record.lastModified || record.createdAt);
  const texts = [app.formatDate(record.createdAt), orText(record.district, 'Unknown'), third];
  // Each meta line ends in the text node that metaItem put after the icon. Writing to that node
  // leaves the icon alone, where setting the line's textContent would remove it; the leading space
  // keeps the gap.
  texts.forEach((text, i) => ((meta.children[i].lastChild as Text).data = ` ${text}`));
  if (kind === SURVEY_LIST && synced) buttons.lastElementChild?.remove();
  // Without an id the buttons get no data-id, and the click handler then ignores them.
  if (record.id !== undefined) {
    const id = String(record.id);
    for (const button of buttons.children) button.setAttribute('data-id', id);
  }
  return item;
}

/** A list's empty state: its title and line in paragraphs of their own. */
function listEmptyState([title, line]: [string, string]): HTMLElement {
  return h(
    'div',
    { class: 'empty-state' },
    icon('fa-clipboard-list'),
    h('p', { class: 'empty-title' }, title),
    h('p', { class: 'empty-line' }, line),
  );
}

/** One click handler per list container for the page's life. */
function bindListOnce(app: QuilvanePro, container: HTMLElement, kind: ListKind): void {
  // Reloading a list replaces only the container's children, so this one listener also serves
  // entries drawn later. Adding it on every load would run an action several times for one click.
  app.wireOnce(container, () =>
    container.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('button');
      // Clicks beside a button end here, as do buttons without an id. The empty id must be caught
      // before the conversion, since Number('') is 0 and would pass the finite check.
      if (!button || !container.contains(button) || !button.dataset.id) return;
      const id = Number(button.dataset.id);
      if (!Number.isFinite(id)) return;
      for (const [className, [, action]] of Object.entries(kind.actions)) {
        if (!button.classList.contains(className)) continue;
        void action(app, id);
        return;
      }
    }),
  );
}

/**
 * Reads the records of one status and redraws the whole list. A failure is logged and shown as a
 * toast, not thrown, so callers can await this without a catch of their own.
 */
async function loadList(app: QuilvanePro, kind: ListKind): Promise<void> {
  try {
    const records = await app.databaseOperation('surveys', 'getByIndex', { index: 'status', key: kind.status });
    // Set before the container is looked up, so the app has the records even on a page that does
    // not show the list.
    app[kind.field] = records;
    const container = app.getElementSafe(kind.container);
    if (!container) return;
    bindListOnce(app, container, kind);
    if (records.length === 0) {
      container.replaceChildren(listEmptyState(kind.empty));
      return;
    }
    // All entries are built before the container is touched, so a record that fails to draw leaves
    // the earlier list on screen.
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
  return h(
    'section',
    { class: 'preview-section' },
    h('h4', { class: 'preview-section-title' }, title),
    h(
      'div',
      { class: 'preview-grid' },
      rows.map(([label, value, full]) =>
        h(
          'div',
          { class: full ? 'preview-row full' : 'preview-row' },
          h('span', { class: 'preview-label' }, label),
          h('span', { class: 'preview-value' }, value),
        ),
      ),
    ),
  );
}

function photoPlaceholder(text: string): HTMLElement {
  return h('div', { class: 'preview-photo-missing' }, text);
}

/** A stored picture, or the placeholder of one that cannot be shown. */
function previewPicture(data: unknown, caption: string): HTMLElement {
  // Only a data URL of an image is shown. A web address, bare base64 text or a missing picture
  // gets the placeholder.
  if (typeof data !== 'string' || !data.startsWith('data:image')) return photoPlaceholder('Photo Not Available');
  const image = h('img', { alt: caption });
  // Attached before src starts the load. Data that has the right prefix but cannot be decoded
  // swaps the image for its placeholder, while the caption beside it stays.
  image.addEventListener('error', () => image.replaceWith(photoPlaceholder('Load Failed')), { once: true });
  image.src = data;
  return image;
}

function photoSection(photos: PhotoRecord[]): HTMLElement {
  const figures = photos.map((photo) => {
    const type = photo.type || 'additional';
    // A type for which no caption is found is shown under its own name.
    const caption = ownEntry(PHOTO_CAPTIONS, type) ?? type;
    return h('figure', { class: 'preview-photo' }, previewPicture(photo.data, caption), h('figcaption', null, caption));
  });
  return h(
    'section',
    { class: 'preview-section' },
    h('h4', { class: 'preview-section-title' }, 'Photo Documentation'),
    h('div', { class: 'preview-photos' }, figures),
  );
}

function previewSections(survey: SurveyRecord, photos: PhotoRecord[]): HTMLElement[] {
  // A section without a shown test is always included; one with it asks the survey. Its rows are
  // the fields whose preview names this title, in the order of SURVEY_FIELDS, so a title has to be
  // spelled the same in both tables.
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
  const button = (elementId: string, className: string, label: string, action: () => unknown) =>
    h(
      'button',
      {
        id: elementId,
        class: `btn ${className}`,
        type: 'button',
        dataset: { id },
        // The preview closes first, so the action's question, toast or change of screen does not
        // appear behind it. Close needs nothing more, hence its empty action.
        onClick: () => {
          app.closeSurveyPreview();
          void action();
        },
      },
      label,
    );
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
  // Empty text is not written, so the control keeps what the reset form gave it.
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
  // Done before parsing, so the hidden field has the stored text even when one of the returns
  // below is taken.
  setControl(hiddenId, text);
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    console.warn(`Stored ${hiddenId} is not JSON; boxes left as they are`);
    return;
  }
  if (!Array.isArray(values)) return;
  // Sets each box both ways: for a stored ["a"] the box with value "a" is ticked and the others of
  // the class are cleared. The comparison is strict, so a stored number 2 does not tick the box
  // whose value is the text "2".
  for (const box of document.querySelectorAll<HTMLInputElement>(`.${boxClass}`)) box.checked = values.includes(box.value);
}

/** Puts a stored value into its field's control; an empty one leaves the control as a new survey has it. */
function fillField(field: SurveyField, value: unknown): void {
  switch (field.kind) {
    case 'coordinate': {
      const box = byId(field.id);
      // Coordinates stand in an element's text, not in a form control's value, so setControl does
      // not fit here.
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

/**
 * Turns the New Survey form into an editor for a stored record: reset the form, take over the id,
 * fill the fields, then load the pictures. The reset has to come first, or it would undo the
 * filling.
 */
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
      // A photo record without text data is passed over and does not stop the others from loading.
      if (typeof photo.data !== 'string') continue;
      const type = photo.type || 'additional';
      const picture = asImageDataUrl(photo.data);
      // Pictures are kept by type, so of two records with the same type the later one is used,
      // both here and on the card.
      app.photos[type] = picture;
      app.updatePhotoCard(type, picture);
    }
    app.updatePhotoCount();
    rememberStoredPictures(app);
    // The stored values go in last and win over whatever the steps above left in surveyData. This
    // also carries along stored fields that have no control on the form.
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

/**
 * The wording and steps in which deleting a survey and deleting a draft differ; deleteStored runs
 * the same sequence for both. With withTasks set, the survey's entries in syncQueue go too.
 */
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

/**
 * Finds the records through their surveyId but deletes each by its own id, one after the other.
 * The first failure is thrown to deleteStored and ends its sequence.
 */
async function deleteAllByIndex(app: QuilvanePro, store: 'photos' | 'syncQueue', surveyId: number): Promise<void> {
  const records = await app.databaseOperation(store, 'getByIndex', { index: 'surveyId', key: surveyId });
  for (const record of records) if (record.id !== undefined) await app.databaseOperation(store, 'delete', record.id);
}

async function deleteStored(app: QuilvanePro, id: number, kind: DeleteKind): Promise<void> {
  // Asked before the loading state is shown; a refusal changes nothing.
  if (!window.confirm(kind.question)) return;
  return app.withLoading(kind.busy, async () => {
    try {
      // What belongs to the survey goes before the survey itself. If a step fails, the survey is
      // still stored and listed, so the deletion can be repeated; the other order could leave
      // photos whose survey is gone.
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
    }
  });
}

defineMethods({
  loadAllSurveys() {
    return loadList(this, SURVEY_LIST);
  },

  loadDrafts() {
    return loadList(this, DRAFT_LIST);
  },

  async viewSurvey(id) {
    // 0 and NaN are both falsy and stop here. The type test turns away text such as "12", which is
    // why the list's click handler converts data-id to a number first.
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
      // Sections and buttons are replaced before the modal becomes active, so the survey viewed
      // before does not show through.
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
      // Read before leaving the current screen, so a missing or unreadable survey only gives a
      // toast and the user stays where they are.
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
    // The navigation is not awaited; the form is filled after a fixed 300 ms. The promise of
    // editSurvey therefore resolves before the form holds the survey, and fillForEditing reports
    // its own failures.
    setTimeout(() => void fillForEditing(this, found, id), EDIT_FILL_DELAY_MS);
  },

  editDraft(id) {
    // Drafts and submitted surveys share one store and differ in status, so the same path opens
    // both.
    return this.editSurvey(id);
  },

  deleteSurvey(id) {
    return deleteStored(this, id, SURVEY_DELETE);
  },

  deleteDraft(id) {
    return deleteStored(this, id, DRAFT_DELETE);
  },
});

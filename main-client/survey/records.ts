// Record shapes of the survey stores, the one table of the survey's fields,
// and the pure helpers that build and read them.
import type { RecordId, SignedInUser, StoredRecord } from '../shell/records.ts';
import { formatDate, type TimeValue } from '../shell/time-texts.ts';

export type SurveyStatus = 'draft' | 'submitted';
export type PhotoSlot = 'farmer' | 'farm' | 'id' | 'additional';
export const PHOTO_SLOTS: readonly PhotoSlot[] = ['farmer', 'farm', 'id', 'additional'];

/** The form's values as the survey record holds them: text, untrimmed, empty when missing. */
export interface SurveyFormValues {
  farmerId: string;
  fullName: string;
  gender: string;
  dob: string;
  phone: string;
  email: string;
  district: string;
  town: string;
  latitude: string;
  longitude: string;
  marketAccess: string;
  primaryCrop: string;
  otherCrops: string;
  experience: string;
  totalLand: string;
  cultivatedLand: string;
  cropYield: string;
  farmAssets: string;
  machineryOwnership: string;
  householdSize: string;
  dependents: string;
  educationLevel: string;
  annualIncome: string;
  challenges: string;
  supportNeeded: string;
}

export interface SurveyRecord extends SurveyFormValues {
  createdAt: string;
  enumeratorId: number;
  enumeratorName: string;
  status: SurveyStatus;
  synced: number;
  id?: RecordId;
  submittedAt?: string;
  lastModified?: string;
  updatedAt?: string;
  draftSavedAt?: string;
  lastSynced?: string;
  [field: string]: unknown;
}

export interface PhotoRecord {
  surveyId: RecordId;
  type: string;
  data: string;
  timestamp: string;
  id?: RecordId;
}

/** A task of the upload queue: a survey's snapshot to send, and how its tries went. */
export interface SyncTask extends StoredRecord {
  surveyId: RecordId;
  action: 'create' | 'update';
  createdAt: string;
  /** The survey record as JSON text, as it was when queued or last edited. */
  data: string;
  attempts: number;
  status: 'pending' | 'synced';
  lastError?: string;
  lastAttempt?: string;
  syncedAt?: string;
}

declare module '../shell/store.ts' {
  interface StoreRecords {
    surveys: SurveyRecord;
    photos: PhotoRecord;
    syncQueue: SyncTask;
  }
}

/** How a field's control holds its value. */
export type FieldKind =
  /** A read-only text the wizard draws (the farmer ID): drawn anew for a new survey, filled on edit. */
  | 'generated'
  /** An input or text area: emptied for a new survey. */
  | 'text'
  /** A date input: emptied for a new survey; on edit, the stored date's YYYY-MM-DD part. */
  | 'date'
  /** A select: its first option for a new survey. */
  | 'choice'
  /** A shown text (the GPS position): the fix writes it, a new survey keeps it. */
  | 'coordinate'
  /** A hidden input holding the JSON list of its check boxes. */
  | 'boxes';

export interface PreviewRow {
  section: PreviewSectionTitle;
  label: string;
  /** The row's text, from the field's value (and the whole record where a row shows two fields). */
  text: (value: unknown, record: SurveyRecord) => string;
  /** Spans the preview's width. */
  full?: true;
}

export interface SurveyField {
  /** The record's key and the upload entry's key. */
  key: keyof SurveyFormValues;
  /** The control's id; a required one has its message at `${id}-error`. */
  id: string;
  kind: FieldKind;
  /** Which edits of the control run the auto-save: change and input, or input only. */
  autoSave?: 'change-input' | 'input';
  /** The wizard step that cannot be left while the field is empty. */
  requiredOn?: number;
  /** The check boxes of a `boxes` field and the method that writes their list. */
  boxes?: { className: string; update: 'updateSelectedCrops' | 'updateSelectedAssets' };
  /** The server's snake-case name of the key, taken from older snapshots, and what an empty value is sent as. */
  upload: { alias?: string; empty: string | number | null | ((now: number) => string) };
  preview?: PreviewRow;
}

/** Text of a stored value; empty for a missing one. */
export const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
export const orText = (value: unknown, fallback: string) => textOf(value) || fallback;

const na = (value: unknown) => orText(value, 'N/A');
const amount = (unit: string) => (value: unknown) => `${orText(value, '0')}${unit}`;
const joinedOr = (fallback: string) => (value: unknown) => (textOf(value) ? parseAndJoin(textOf(value)) : fallback);
const zero = (value: unknown) => orText(value, '0');
const specified = (value: unknown) => orText(value, 'None specified');

/** The sections of the survey preview, in order; a section with `shown` appears only when it holds. */
export const PREVIEW_SECTIONS = [
  { title: 'Personal Information' },
  { title: 'Location Information' },
  { title: 'Farming Information' },
  { title: 'Farm Assets', shown: (s: SurveyRecord) => textOf(s.farmAssets) !== '' || textOf(s.machineryOwnership) !== '' },
  { title: 'Additional Information' },
] as const;
export type PreviewSectionTitle = (typeof PREVIEW_SECTIONS)[number]['title'];

const PERSONAL = 'Personal Information';
const LOCATION = 'Location Information';
const FARMING = 'Farming Information';
const ASSETS = 'Farm Assets';
const ADDITIONAL = 'Additional Information';

/**
 * Every field of the survey form, in the record's order: collect, fill for
 * editing, reset, wiring, validation, the upload entry and the preview all
 * read this one table, so a field cannot be lost on one of those ways.
 */
export const SURVEY_FIELDS: readonly SurveyField[] = [
  {
    key: 'farmerId',
    id: 'farmer-id',
    kind: 'generated',
    upload: { alias: 'farmer_id', empty: (now: number) => `FARMER_${now}` },
    preview: { section: PERSONAL, label: 'Farmer ID', text: na },
  },
  {
    key: 'fullName',
    id: 'full-name',
    kind: 'text',
    autoSave: 'change-input',
    requiredOn: 1,
    upload: { alias: 'full_name', empty: '' },
    preview: { section: PERSONAL, label: 'Full Name', text: na },
  },
  {
    key: 'gender',
    id: 'gender',
    kind: 'choice',
    autoSave: 'change-input',
    requiredOn: 1,
    upload: { empty: '' },
    preview: { section: PERSONAL, label: 'Gender', text: na },
  },
  {
    key: 'dob',
    id: 'dob',
    kind: 'date',
    upload: { alias: 'date_of_birth', empty: null },
    preview: { section: PERSONAL, label: 'Date of Birth', text: (value) => (textOf(value) ? formatDate(value as TimeValue) : 'N/A') },
  },
  {
    key: 'phone',
    id: 'phone',
    kind: 'text',
    autoSave: 'change-input',
    requiredOn: 1,
    upload: { alias: 'phone_number', empty: '' },
    preview: { section: PERSONAL, label: 'Phone Number', text: na },
  },
  {
    key: 'email',
    id: 'email',
    kind: 'text',
    autoSave: 'change-input',
    upload: { empty: '' },
    preview: { section: PERSONAL, label: 'Email', text: na },
  },
  {
    key: 'district',
    id: 'district',
    kind: 'choice',
    autoSave: 'change-input',
    requiredOn: 2,
    upload: { empty: '' },
    preview: { section: LOCATION, label: 'District', text: na },
  },
  {
    key: 'town',
    id: 'town',
    kind: 'text',
    autoSave: 'change-input',
    requiredOn: 2,
    upload: { alias: 'village_town', empty: '' },
    preview: { section: LOCATION, label: 'Village/Town', text: na },
  },
  {
    key: 'latitude',
    id: 'latitude-value',
    kind: 'coordinate',
    upload: { empty: '0.00000000' },
    preview: {
      section: LOCATION,
      label: 'GPS Coordinates',
      text: (value, s) => `${orText(value, '0.000000')}, ${orText(s.longitude, '0.000000')}`,
    },
  },
  // Shown in the latitude's row.
  { key: 'longitude', id: 'longitude-value', kind: 'coordinate', upload: { empty: '0.00000000' } },
  {
    key: 'marketAccess',
    id: 'market-access',
    kind: 'choice',
    autoSave: 'change-input',
    upload: { alias: 'market_access', empty: '' },
    preview: { section: LOCATION, label: 'Market Access', text: na },
  },
  {
    key: 'primaryCrop',
    id: 'primary-crop',
    kind: 'choice',
    autoSave: 'change-input',
    requiredOn: 3,
    upload: { alias: 'primary_crop', empty: '' },
    preview: { section: FARMING, label: 'Primary Crop', text: na },
  },
  {
    key: 'otherCrops',
    id: 'other-crops',
    kind: 'boxes',
    boxes: { className: 'crop-checkbox', update: 'updateSelectedCrops' },
    upload: { alias: 'other_crops', empty: '' },
    preview: { section: FARMING, label: 'Other Crops', text: joinedOr('None') },
  },
  {
    key: 'experience',
    id: 'experience',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'farming_experience', empty: 0 },
    preview: { section: FARMING, label: 'Farming Experience', text: amount(' years') },
  },
  {
    key: 'totalLand',
    id: 'total-land',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'total_land_area', empty: 0 },
    preview: { section: FARMING, label: 'Total Land Area', text: amount(' acres') },
  },
  {
    key: 'cultivatedLand',
    id: 'cultivated-land',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'cultivated_land_area', empty: 0 },
    preview: { section: FARMING, label: 'Cultivated Land', text: amount(' acres') },
  },
  {
    key: 'cropYield',
    id: 'crop-yield',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'crop_yield', empty: 0 },
    preview: { section: FARMING, label: 'Crop Yield', text: amount(' bags/acre') },
  },
  {
    key: 'farmAssets',
    id: 'farm-assets',
    kind: 'boxes',
    boxes: { className: 'asset-checkbox', update: 'updateSelectedAssets' },
    upload: { alias: 'farm_assets', empty: '' },
    preview: { section: ASSETS, label: 'Farm Machinery', text: joinedOr('None') },
  },
  {
    key: 'machineryOwnership',
    id: 'machinery-ownership',
    kind: 'choice',
    autoSave: 'change-input',
    upload: { alias: 'machinery_ownership', empty: '' },
    preview: { section: ASSETS, label: 'Machinery Ownership', text: na },
  },
  {
    key: 'householdSize',
    id: 'household-size',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'household_size', empty: 0 },
    preview: { section: ASSETS, label: 'Household Size', text: zero },
  },
  {
    key: 'dependents',
    id: 'dependents',
    kind: 'text',
    autoSave: 'change-input',
    upload: { empty: 0 },
    preview: { section: ASSETS, label: 'Dependents', text: zero },
  },
  {
    key: 'educationLevel',
    id: 'education-level',
    kind: 'choice',
    autoSave: 'change-input',
    upload: { alias: 'education_level', empty: '' },
    preview: { section: ADDITIONAL, label: 'Education Level', text: na },
  },
  {
    key: 'annualIncome',
    id: 'annual-income',
    kind: 'text',
    autoSave: 'change-input',
    upload: { alias: 'annual_income', empty: 0 },
    preview: { section: ADDITIONAL, label: 'Annual Income', text: (value) => `GHS ${orText(value, '0')}` },
  },
  {
    key: 'challenges',
    id: 'challenges',
    kind: 'text',
    autoSave: 'input',
    upload: { empty: '' },
    preview: { section: ADDITIONAL, label: 'Main Challenges', text: specified, full: true },
  },
  {
    key: 'supportNeeded',
    id: 'support-needed',
    kind: 'text',
    autoSave: 'input',
    upload: { alias: 'support_needed', empty: '' },
    preview: { section: ADDITIONAL, label: 'Support Needed', text: specified, full: true },
  },
];

/** A new survey record from the form's values; `read` gives a field's text as its control holds it. */
export function buildSurveyRecord(read: (field: SurveyField) => string, user: SignedInUser | undefined, now = new Date()): SurveyRecord {
  const values = {} as SurveyFormValues;
  for (const field of SURVEY_FIELDS) values[field.key] = read(field);
  return {
    ...values,
    createdAt: now.toISOString(),
    enumeratorId: user?.id ?? 0,
    enumeratorName: user ? (user.fullName ?? 'Unknown') : 'Unknown',
    status: 'draft',
    synced: 0,
  };
}

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** A picture as an image data URL: bare Base64 text is taken as JPEG. */
export function asImageDataUrl(picture: string): string {
  return picture.startsWith('data:image') ? picture : JPEG_PREFIX + picture;
}

/** The YYYY-MM-DD date part of a stored date, or empty text when it is no date. */
export function datePart(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
}

/** Display text of a JSON array text: its elements joined by ", "; other text as it is. */
export function parseAndJoin(jsonString: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonString);
  } catch {
    return jsonString;
  }
  if (Array.isArray(parsed)) return parsed.join(', ');
  return typeof parsed === 'string' ? parsed : JSON.stringify(parsed);
}

/** The task that queues a survey's snapshot for upload. */
export function newSyncTask(surveyId: RecordId, action: SyncTask['action'], record: unknown, now = new Date()): SyncTask {
  return { surveyId, action, createdAt: now.toISOString(), data: JSON.stringify(record), attempts: 0, status: 'pending' };
}

export const nameAndId = (record: { fullName?: unknown; farmerId?: unknown }) =>
  `${String(record.fullName ?? '')} (${String(record.farmerId ?? '')})`;

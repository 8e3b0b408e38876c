// Record shapes of the survey stores and the pure helpers that build and read them.
import type { RecordId } from '../shell/records.ts';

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

export interface SyncTask {
  surveyId: RecordId;
  action: 'create' | 'update';
  createdAt: string;
  data: string;
  attempts: number;
  status: string;
  id?: RecordId;
  [field: string]: unknown;
}

/** Where each form value comes from: a control's value, or the shown text of a coordinate box. */
export const FORM_FIELDS: readonly { field: keyof SurveyFormValues; id: string; shown?: true }[] = [
  { field: 'farmerId', id: 'farmer-id' },
  { field: 'fullName', id: 'full-name' },
  { field: 'gender', id: 'gender' },
  { field: 'dob', id: 'dob' },
  { field: 'phone', id: 'phone' },
  { field: 'email', id: 'email' },
  { field: 'district', id: 'district' },
  { field: 'town', id: 'town' },
  { field: 'latitude', id: 'latitude-value', shown: true },
  { field: 'longitude', id: 'longitude-value', shown: true },
  { field: 'marketAccess', id: 'market-access' },
  { field: 'primaryCrop', id: 'primary-crop' },
  { field: 'otherCrops', id: 'other-crops' },
  { field: 'experience', id: 'experience' },
  { field: 'totalLand', id: 'total-land' },
  { field: 'cultivatedLand', id: 'cultivated-land' },
  { field: 'cropYield', id: 'crop-yield' },
  { field: 'farmAssets', id: 'farm-assets' },
  { field: 'machineryOwnership', id: 'machinery-ownership' },
  { field: 'householdSize', id: 'household-size' },
  { field: 'dependents', id: 'dependents' },
  { field: 'educationLevel', id: 'education-level' },
  { field: 'annualIncome', id: 'annual-income' },
  { field: 'challenges', id: 'challenges' },
  { field: 'supportNeeded', id: 'support-needed' },
];

export interface Signer {
  id?: RecordId;
  fullName?: string;
}

/** A new survey record from the form's values; `read` gives a control's text by id. */
export function buildSurveyRecord(read: (id: string, shown: boolean) => string, user: Signer | undefined, now = new Date()): SurveyRecord {
  const values = {} as SurveyFormValues;
  for (const { field, id, shown } of FORM_FIELDS) values[field] = read(id, shown === true);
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

export { errorText } from '../shell/tasks.ts';

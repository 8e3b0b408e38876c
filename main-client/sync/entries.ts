// The survey and photo entries that the upload sends, built from a task's
// snapshot of the survey (camel-case keys, or the server's snake-case ones).

type Snapshot = Record<string, unknown>;

export interface Uploader {
  id?: number;
  fullName?: string;
}

/** Missing, null, empty text, 0 and false count as empty. */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === false;

function first(snapshot: Snapshot, keys: string[], fallback: unknown): unknown {
  for (const key of keys) if (!isEmpty(snapshot[key])) return snapshot[key];
  return fallback;
}

/** Entry key, the snapshot keys tried in turn, and the default. */
type Rule = [string, string[], unknown];

const FORM_RULES: Rule[] = [
  ['fullName', ['fullName', 'full_name'], ''],
  ['gender', ['gender'], ''],
  ['dob', ['dob', 'date_of_birth'], null],
  ['phone', ['phone', 'phone_number'], ''],
  ['email', ['email'], ''],
  ['district', ['district'], ''],
  ['town', ['town', 'village_town'], ''],
  ['latitude', ['latitude'], '0.00000000'],
  ['longitude', ['longitude'], '0.00000000'],
  ['marketAccess', ['marketAccess', 'market_access'], ''],
  ['primaryCrop', ['primaryCrop', 'primary_crop'], ''],
  ['otherCrops', ['otherCrops', 'other_crops'], ''],
  ['experience', ['experience', 'farming_experience'], 0],
  ['totalLand', ['totalLand', 'total_land_area'], 0],
  ['cultivatedLand', ['cultivatedLand', 'cultivated_land_area'], 0],
  ['cropYield', ['cropYield', 'crop_yield'], 0],
  ['farmAssets', ['farmAssets', 'farm_assets'], ''],
  ['machineryOwnership', ['machineryOwnership', 'machinery_ownership'], ''],
  ['householdSize', ['householdSize', 'household_size'], 0],
  ['dependents', ['dependents'], 0],
  ['educationLevel', ['educationLevel', 'education_level'], ''],
  ['annualIncome', ['annualIncome', 'annual_income'], 0],
  ['challenges', ['challenges'], ''],
  ['supportNeeded', ['supportNeeded', 'support_needed'], ''],
  ['status', ['status'], 'submitted'],
];

const TIME_KEYS: [string, string[]][] = [
  ['createdAt', ['createdAt', 'created_at']],
  ['submittedAt', ['submittedAt', 'submitted_at']],
  ['lastModified', ['lastModified', 'last_modified']],
];

/** The task's snapshot, or only the survey id when the text does not parse. */
export function readSnapshot(data: unknown, surveyId: unknown): Snapshot {
  try {
    const parsed: unknown = JSON.parse(String(data));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Snapshot;
  } catch {
    // falls through to the bare snapshot
  }
  return { id: surveyId };
}

/** One survey entry of `sync_surveys`, keys in the order the server expects. */
export function surveyEntry(
  snapshot: Snapshot,
  surveyId: unknown,
  user: Uploader | undefined,
  timestamp: string,
  now = Date.now(),
): Snapshot {
  const entry: Snapshot = {
    id: String(first(snapshot, ['id'], isEmpty(surveyId) ? now : surveyId)),
    farmerId: first(snapshot, ['farmerId', 'farmer_id'], `FARMER_${now}`),
  };
  for (const [key, from, fallback] of FORM_RULES) entry[key] = first(snapshot, from, fallback);
  entry.enumeratorId = user?.id ?? 0;
  entry.enumeratorName = user?.fullName || 'Unknown';
  for (const [key, from] of TIME_KEYS) entry[key] = first(snapshot, from, timestamp);
  return entry;
}

export interface PhotoLike {
  id?: number;
  type?: string;
  data?: string;
  timestamp?: string;
}

/** One photo entry of `sync_photos`; `photoData` is the re-encoded picture. */
export function photoEntry(
  photo: PhotoLike,
  place: number,
  survey: Snapshot,
  photoData: string,
  user: Uploader | undefined,
  timestamp: string,
): Snapshot {
  return {
    local_id: String(photo.id ?? place),
    survey_local_id: survey.id,
    farmerId: survey.farmerId,
    photoType: photo.type || 'additional',
    photoData,
    takenAt: photo.timestamp || timestamp,
    enumeratorId: user?.id ?? null,
  };
}

/** The size an image is drawn at: wide images bounded by width, others by height; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width > height && width > maxWidth) return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
  if (width <= height && height > maxHeight) return { width: Math.round((width * maxHeight) / height), height: maxHeight };
  return { width, height };
}

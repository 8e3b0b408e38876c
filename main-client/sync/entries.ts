// The survey and photo entries that the upload sends, built from a task's
// snapshot of the survey (camel-case keys, or the server's snake-case ones).
import type { SignedInUser } from '../shell/records.ts';
import { SURVEY_FIELDS } from '../survey/records.ts';

type Snapshot = Record<string, unknown>;

/** Missing, null, empty text, 0 and false count as empty. */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === false;

function first(snapshot: Snapshot, keys: string[], fallback: unknown): unknown {
  for (const key of keys) if (!isEmpty(snapshot[key])) return snapshot[key];
  return fallback;
}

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
  user: SignedInUser | undefined,
  timestamp: string,
  now = Date.now(),
): Snapshot {
  const entry: Snapshot = { id: String(first(snapshot, ['id'], isEmpty(surveyId) ? now : surveyId)) };
  for (const { key, upload } of SURVEY_FIELDS) {
    const empty = typeof upload.empty === 'function' ? upload.empty(now) : upload.empty;
    entry[key] = first(snapshot, upload.alias ? [key, upload.alias] : [key], empty);
  }
  entry.status = first(snapshot, ['status'], 'submitted');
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
  user: SignedInUser | undefined,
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

// Record shapes of the main client's stores. Fields are added by the features
// that write them; what is listed here is what the shell itself reads.

export type RecordId = number;

export interface UserRecord {
  id?: RecordId;
  username: string;
  fullName?: string;
  [field: string]: unknown;
}

/** Who a piece of work is done under: the signed-in user's id and name, as entries and headers carry them. */
export type SignedInUser = Pick<UserRecord, 'id' | 'fullName'>;

export interface ActivityRecord {
  action: string;
  details: string;
  timestamp: string;
  userId?: RecordId;
  userName?: string;
  id?: RecordId;
}

/** A record of any store, as the store operation moves it. */
export type StoredRecord = { id?: RecordId; [field: string]: unknown };

/**
 * A record that the field-analytics page keeps in the shared store `fields`: it
 * carries that page's figures (`perimeterMeters`, `agroPolygonId`) and no field
 * name. The main client lists such records but never uploads, exports or
 * clears them.
 */
export function isFieldAnalyticsRecord(record: StoredRecord): boolean {
  return record.fieldName === undefined && (record.perimeterMeters !== undefined || record.agroPolygonId !== undefined);
}

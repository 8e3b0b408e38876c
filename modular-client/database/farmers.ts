// Farmer rows: what a save writes from a record, and how reads give it back.
import { decodeListColumns } from '../../platform/sql/types.ts';

/** A farmer record as callers hand it to the save: members named after the columns. */
export interface FarmerInput {
  id?: number | string | null;
  [member: string]: unknown;
}

/** A `farmers` row as the reads give it; the two list columns come back as lists. */
export interface FarmerRow {
  id: number;
  farmer_id: string;
  enumerator_id: number;
  full_name: string;
  phone_number: string;
  village_town: string;
  district: string;
  primary_crop: string;
  status: string;
  created_at: string;
  updated_at: string;
  submitted_at: string | null;
  secondary_crops: unknown;
  machinery_used: unknown;
  [column: string]: unknown;
}

/** Columns a save writes from the record's members of the same names, in order. */
export const DETAIL_COLUMNS = [
  'full_name',
  'gender',
  'date_of_birth',
  'phone_number',
  'email',
  'village_town',
  'district',
  'sub_county',
  'parish',
  'latitude',
  'longitude',
  'location_accuracy',
  'primary_crop',
  'secondary_crops',
  'farming_experience',
  'annual_production_kg',
  'total_land_acres',
  'cultivated_land_acres',
  'land_tenure',
  'machinery_used',
  'machinery_ownership',
  'household_size',
  'dependents_count',
  'education_level',
  'annual_income_usd',
  'has_bank_account',
  'previous_loan_experience',
] as const;

/** Columns that keep a list as JSON text. */
export const LIST_COLUMNS = ['secondary_crops', 'machinery_used'];

const INSERT_COLUMNS = ['farmer_id', 'enumerator_id', ...DETAIL_COLUMNS, 'status', 'submitted_at', 'created_at', 'updated_at'];

export const INSERT_FARMER = `INSERT INTO farmers (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;

export const UPDATE_FARMER = `UPDATE farmers SET ${[...DETAIL_COLUMNS, 'status', 'submitted_at', 'updated_at']
  .map((c) => `${c} = ?`)
  .join(', ')} WHERE id = ?`;

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Random bytes drawn a block at a time: each call of the generator costs more than a save's other work on it. */
const randomPool = new Uint8Array(6 * 256);
let randomUsed = randomPool.length;

/** "FARM-", the clock in milliseconds, "-", six random upper-case base-36 characters. */
export function newFarmerId(now = Date.now()): string {
  if (randomUsed === randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomUsed = 0;
  }
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += BASE36[randomPool[randomUsed++] % 36];
  return `FARM-${now}-${suffix}`;
}

function detailValues(record: FarmerInput): unknown[] {
  return DETAIL_COLUMNS.map((column) => {
    const value = record[column];
    if (LIST_COLUMNS.includes(column)) return JSON.stringify(value ?? []);
    if (column === 'has_bank_account') return value ? 1 : 0;
    return value;
  });
}

const statusOf = (record: FarmerInput) => (typeof record.status === 'string' && record.status !== '' ? record.status : 'draft');

export function insertValues(record: FarmerInput, farmerId: string, enumeratorId: number, now: string): unknown[] {
  return [farmerId, enumeratorId, ...detailValues(record), statusOf(record), record.submitted_at, now, now];
}

export function updateValues(record: FarmerInput, now: string): unknown[] {
  return [...detailValues(record), statusOf(record), record.submitted_at, now, record.id];
}

/** Gives the two list columns of a row just read back as lists; text that does not parse gives an empty list. */
export function withLists<T extends Record<string, unknown>>(row: T): T {
  return decodeListColumns(row, LIST_COLUMNS);
}

// The store's seven tables, created only when missing, and its seed rows.
// Plain SQL that an older phone SQLite also runs.

export const TABLES: readonly (readonly [name: string, sql: string])[] = [
  [
    'users',
    `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      username TEXT UNIQUE NOT NULL,
      password TEXT NOT NULL,
      full_name TEXT NOT NULL,
      email TEXT,
      phone TEXT,
      role TEXT DEFAULT 'enumerator',
      district TEXT,
      supervisor_id INTEGER,
      is_active INTEGER DEFAULT 1,
      last_login TIMESTAMP,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
    )`,
  ],
  [
    'farmers',
    `CREATE TABLE IF NOT EXISTS farmers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      farmer_id TEXT UNIQUE NOT NULL,
      enumerator_id INTEGER NOT NULL,
      full_name TEXT NOT NULL,
      gender TEXT,
      date_of_birth TEXT,
      phone_number TEXT NOT NULL,
      email TEXT,
      village_town TEXT NOT NULL,
      district TEXT NOT NULL,
      sub_county TEXT,
      parish TEXT,
      latitude REAL,
      longitude REAL,
      location_accuracy REAL,
      primary_crop TEXT NOT NULL,
      secondary_crops TEXT,
      farming_experience INTEGER DEFAULT 0,
      annual_production_kg REAL,
      total_land_acres REAL,
      cultivated_land_acres REAL,
      land_tenure TEXT,
      machinery_used TEXT,
      machinery_ownership TEXT,
      household_size INTEGER DEFAULT 1,
      dependents_count INTEGER DEFAULT 0,
      education_level TEXT,
      annual_income_usd REAL,
      has_bank_account INTEGER DEFAULT 0,
      previous_loan_experience TEXT,
      farmer_photo TEXT,
      farm_photo TEXT,
      id_photo TEXT,
      additional_photos TEXT,
      status TEXT DEFAULT 'draft',
      sync_status TEXT DEFAULT 'pending',
      sync_attempts INTEGER DEFAULT 0,
      last_sync_attempt TIMESTAMP,
      sync_error TEXT,
      server_id TEXT,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      submitted_at TIMESTAMP,
      verified_at TIMESTAMP,
      verified_by INTEGER,
      FOREIGN KEY (enumerator_id) REFERENCES users(id)
    )`,
  ],
  [
    'farm_fields',
    `CREATE TABLE IF NOT EXISTS farm_fields (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      farmer_id INTEGER NOT NULL,
      field_name TEXT DEFAULT 'Main Field',
      coordinates TEXT NOT NULL,
      area_acres REAL NOT NULL,
      area_hectares REAL,
      area_sqm REAL,
      perimeter_meters REAL,
      shape_type TEXT,
      soil_type TEXT,
      fertility_level TEXT,
      irrigation_available INTEGER DEFAULT 0,
      sync_status TEXT DEFAULT 'pending',
      server_id TEXT,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      mapped_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      FOREIGN KEY (farmer_id) REFERENCES farmers(id) ON DELETE CASCADE
    )`,
  ],
  [
    'photos',
    `CREATE TABLE IF NOT EXISTS photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      farmer_id INTEGER,
      photo_type TEXT,
      file_name TEXT,
      file_path TEXT,
      file_size INTEGER,
      mime_type TEXT,
      base64_data TEXT,
      latitude REAL,
      longitude REAL,
      timestamp TIMESTAMP,
      uploaded INTEGER DEFAULT 0,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
      FOREIGN KEY (farmer_id) REFERENCES farmers(id) ON DELETE CASCADE
    )`,
  ],
  [
    'sync_queue',
    `CREATE TABLE IF NOT EXISTS sync_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      table_name TEXT NOT NULL,
      record_id INTEGER NOT NULL,
      action TEXT NOT NULL,
      data TEXT NOT NULL,
      status TEXT DEFAULT 'pending',
      attempts INTEGER DEFAULT 0,
      last_attempt TIMESTAMP,
      error_message TEXT,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
    )`,
  ],
  [
    'settings',
    `CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT,
      updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
    )`,
  ],
  [
    'activity_log',
    `CREATE TABLE IF NOT EXISTS activity_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER,
      action TEXT NOT NULL,
      details TEXT,
      ip_address TEXT,
      device_info TEXT,
      created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
    )`,
  ],
];

/**
 * Indexes beside the tables, made when missing (they change no stored row):
 * the queue is counted by status at every change, and a completed row looks
 * for the other unfinished rows of its record, without reading the rows' data.
 */
export const INDEXES: readonly (readonly [name: string, sql: string])[] = [
  ['sync_queue_status', 'CREATE INDEX IF NOT EXISTS sync_queue_status ON sync_queue (status, record_id)'],
];

/** The default settings rows, in the order they are added. */
export function defaultSettings(syncUrl: string | null): [key: string, value: string][] {
  return [
    ['auto_sync', 'true'],
    ['sync_interval', '30000'],
    ['photo_quality', 'medium'],
    ['gps_accuracy', 'high'],
    ['offline_mode', 'true'],
    ['app_version', '2.0.0'],
    ['last_sync', ''],
    ['sync_url', syncUrl ?? ''],
  ];
}

export interface SeedAccount {
  username: string;
  full_name: string;
  email: string | null;
  role: string;
  district: string;
}

/** The two accounts seeded into an empty store, the administrator first. */
export function seedAccounts(adminEmail: string | null): SeedAccount[] {
  return [
    { username: 'admin', full_name: 'System Administrator', email: adminEmail, role: 'admin', district: 'System' },
    { username: 'enumerator1', full_name: 'Sarah Nakato', email: 'enumerator1@quilvane.example', role: 'enumerator', district: 'Kampala' },
  ];
}

/**
 * The session's other account, which has a row of its own so that its session
 * holds: added at every open while no row has its name (also to a store seeded
 * before it had one).
 */
export const SENIOR_ACCOUNT: SeedAccount = {
  username: 'enumerator2',
  full_name: 'David Okello',
  email: 'enumerator2@quilvane.example',
  role: 'senior_enumerator',
  district: 'Wakiso',
};

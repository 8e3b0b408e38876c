// The records of the six stores of QuilvaneDB and the client's key-value keys.
import type { LatLng } from '../common/sphere.ts';

export interface UserEntry {
  id: number;
  username: string;
  /** Salted digest of the password, never the password itself. */
  password: string;
  fullName: string;
  role: string;
  createdAt: string;
  isActive: boolean;
  lastLogin?: string;
}

/** The wizard's texts, in the order they are read from the form. */
export const SURVEY_FORM_FIELDS = {
  farmerId: 'farmer-id',
  fullName: 'full-name',
  gender: 'gender',
  dob: 'dob',
  phone: 'phone',
  email: 'email',
  district: 'district',
  town: 'town',
  latitude: 'latitude-value',
  longitude: 'longitude-value',
  marketAccess: 'market-access',
  primaryCrop: 'primary-crop',
  otherCrops: 'other-crops',
  experience: 'experience',
  totalLand: 'total-land',
  cultivatedLand: 'cultivated-land',
  machineryOwnership: 'machinery-ownership',
  householdSize: 'household-size',
  dependents: 'dependents',
} as const;

export type SurveyFormTexts = Record<keyof typeof SURVEY_FORM_FIELDS, string>;

export interface SurveyEntry extends Partial<SurveyFormTexts> {
  status?: string;
  createdAt?: string;
  enumeratorId?: number;
  submittedAt?: string;
  synced?: boolean;
  id?: number;
}

export interface PhotoEntry {
  surveyId: number;
  type: string;
  data: string;
  fullData: string;
  timestamp: string;
  id?: number;
}

export interface MappingPoint extends LatLng {
  accuracy: number;
  timestamp: string;
}

export interface FieldEntry {
  farmerId: string;
  points: MappingPoint[];
  area: string;
  perimeter: string;
  createdAt: string;
  enumeratorId: number;
  synced: boolean;
  id?: number;
}

export interface SyncEntry {
  surveyId?: number;
  action: 'create' | 'field_mapping';
  data: string;
  createdAt: string;
  id?: number;
}

export interface ActivityEntry {
  action: string;
  details: string;
  timestamp: string;
  userId: number;
  userName: string;
  id?: number;
}

/** A photo of the survey in progress. */
export interface TakenPhoto {
  full: string;
  thumbnail: string;
  type: string;
  timestamp: string;
}

/** The last fix. */
export interface Fix extends LatLng {
  accuracy: number;
  timestamp: number;
}

export const STORE_NAMES = ['users', 'surveys', 'fields', 'photos', 'activities', 'syncQueue'] as const;
export type StoreName = (typeof STORE_NAMES)[number];

/** Keys of the key-value store that this client reads and writes. */
export const KEYS = {
  surveyDraft: 'currentSurveyDraft',
  highAccuracy: 'gps_high_accuracy',
  accuracyThreshold: 'gps_accuracy_threshold',
  autoSync: 'auto_sync',
  syncUrl: 'sync_url',
} as const;

/**
 * Keys another client of the origin uses too: `currentSurveyDraft` (the main
 * client writes it) and `auto_sync` (the modular client's toggle, same meaning).
 * The reset and the wipe remove every other key of `KEYS`, and leave these.
 */
export const SHARED_KEYS: readonly string[] = [KEYS.surveyDraft, KEYS.autoSync];

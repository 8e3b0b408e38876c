// The survey record `FarmerSurvey`, built afresh from the form at each call,
// and the review step's five summary panels.
import { byId, h } from '../../common/dom.ts';
import { FARMER_FIELDS, type FarmerColumn, type FarmerField, type FarmerValues } from '../shared/farmer-fields.ts';
import { signedInUser } from '../shared/user-drafts.ts';
import { markUnreadable, readSurveyForm } from '../shared/survey-form.ts';
import { defineMethods, valueOf, type SurveyFix, type SurveyPhoto } from './survey-manager.ts';

declare module './survey-manager.ts' {
  interface SurveyManager {
    getFormData(): FarmerSurvey;
    getDeviceInfo(): DeviceInfo;
    generateSummary(): void;
    formatNumber(value: unknown): string;
  }
}

export interface DeviceInfo {
  user_agent: string;
  platform: string;
  language: string;
  screen_resolution: string;
  online: boolean;
}

/** The survey record: the farmer ID and survey date, the form's fields, and what the survey adds. */
export type FarmerSurvey = { farmer_id: string; survey_date: string } & Omit<
  FarmerValues,
  'secondary_crops' | 'machinery_used' | 'has_bank_account'
> & {
    created_at: string;
    updated_at: string;
    device_info: DeviceInfo;
    app_version: string;
  } & Pick<FarmerValues, 'secondary_crops' | 'machinery_used' | 'has_bank_account'> & {
    /** The signed-in user's id, when someone is signed in. */
    enumerator_id?: number;
    photos?: Record<string, SurveyPhoto>;
    gps_data?: SurveyFix;
    status?: 'draft' | 'submitted';
    submitted_at?: string;
  };

/** The first character in upper case, the rest as it is. */
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/** "_" turned into blanks and every word begun with a capital. */
const educationLabel = (value: string) =>
  value.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
/** A list of values, each capitalised, or "None". */
const listLabel = (values: string[]) => (values.length ? values.map(capitalise).join(', ') : 'None');

export function formatNumber(value: unknown): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '0';
  return value.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
}

/** Where a summary is shown: the review step, or the printed report. */
export type Summary = 'review' | 'print';
type SummaryRecord = Omit<FarmerSurvey, 'device_info' | 'created_at' | 'updated_at' | 'app_version'>;

const FIELDS = new Map<string, FarmerField>(FARMER_FIELDS.map((field) => [field.column, field]));

/** The printed report's sections: their fields in order (the coordinates as the latitude's row). */
export const PRINTED_SECTIONS: [title: string, columns: FarmerColumn[]][] = [
  ['Personal Information', ['full_name', 'gender', 'date_of_birth', 'phone_number', 'email']],
  ['Location Information', ['district', 'sub_county', 'village_town', 'parish', 'latitude']],
  [
    'Farming Information',
    [
      'primary_crop',
      'secondary_crops',
      'farming_experience',
      'annual_production_kg',
      'total_land_acres',
      'cultivated_land_acres',
      'land_tenure',
    ],
  ],
  [
    'Assets & Livelihood',
    [
      'machinery_ownership',
      'machinery_used',
      'household_size',
      'dependents_count',
      'education_level',
      'annual_income_usd',
      'has_bank_account',
      'previous_loan_experience',
    ],
  ],
];

/** The review step's panels and their fields (the personal panel opens with the farmer ID). */
const REVIEW_PANELS: [id: string, columns: FarmerColumn[]][] = [
  ['personal-summary', ['full_name', 'phone_number', 'gender', 'date_of_birth']],
  ['location-summary', ['district', 'village_town', 'sub_county', 'latitude']],
  ['farming-summary', PRINTED_SECTIONS[2][1]],
  ['assets-summary', PRINTED_SECTIONS[3][1]],
];

/** A field's value as a summary shows it. */
function shownText(field: FarmerField, record: SummaryRecord, summary: Summary, date: (text: string) => string): string {
  const value = (record as Record<string, unknown>)[field.column];
  const none = field.none === 'entered' ? (summary === 'review' ? 'Not entered' : 'Not provided') : (field.none ?? '');
  const text = value === null || value === undefined ? '' : String(value);
  const number = typeof value === 'number' ? value : (field.empty ?? 0);
  switch ((summary === 'review' && field.reviewShown) || field.shown || 'text') {
    case 'capitalised':
      return text ? capitalise(text) : none;
    case 'date':
      return date(text);
    case 'coordinates':
      return record.latitude ? `${record.latitude}, ${record.longitude}` : 'Not captured';
    case 'list':
      return listLabel(Array.isArray(value) ? value.map(String) : []);
    case 'years':
      return `${number} years`;
    case 'kg':
      return `${formatNumber(value)} kg`;
    case 'acres':
      return `${number} acres`;
    case 'count':
      return String(number);
    case 'education':
      return text ? educationLabel(text) : none;
    case 'money':
      return `$${formatNumber(value)}`;
    case 'yes-no':
      return value === 1 ? 'Yes' : 'No';
    default:
      return text || none;
  }
}

/** The label and value rows of the fields, as the review or the printout shows them. */
export function summaryRows(
  columns: readonly FarmerColumn[],
  record: SummaryRecord,
  summary: Summary,
  date: (text: string) => string,
): [label: string, value: string][] {
  return columns.map((column) => {
    const field = FIELDS.get(column)!;
    return [(summary === 'review' && field.reviewLabel) || field.label || column, shownText(field, record, summary, date)];
  });
}

defineMethods({
  getFormData() {
    const now = new Date().toISOString();
    const reading = readSurveyForm('survey');
    // A number the browser cannot read is marked and kept out of the record (null), never read as 0.
    markUnreadable(reading);
    const { secondary_crops, machinery_used, has_bank_account, ...fields } = reading.values;
    const record: FarmerSurvey = {
      farmer_id: valueOf('farmer-id'),
      survey_date: valueOf('survey-date'),
      ...fields,
      created_at: now,
      updated_at: now,
      device_info: this.getDeviceInfo(),
      app_version: '1.0.0',
      secondary_crops,
      machinery_used,
      has_bank_account,
    };
    const user = signedInUser();
    if (typeof user?.id === 'number') record.enumerator_id = user.id;
    if (Object.keys(this.state.photos).length) record.photos = { ...this.state.photos };
    if (this.state.gpsPosition) record.gps_data = { ...this.state.gpsPosition };
    return record;
  },

  getDeviceInfo() {
    return {
      user_agent: navigator.userAgent,
      platform: navigator.platform,
      language: navigator.language,
      screen_resolution: `${screen.width}x${screen.height}`,
      online: navigator.onLine,
    };
  },

  formatNumber,

  generateSummary() {
    const r = this.getFormData();
    const date = (text: string) => this.formatDate(text);
    const panels: [id: string, rows: [label: string, value: string][]][] = REVIEW_PANELS.map(([id, columns]) => [
      id,
      summaryRows(columns, r, 'review', date),
    ]);
    panels[0][1].unshift(['Farmer ID:', r.farmer_id]);
    panels.push([
      'photos-summary',
      [
        ['Photos Taken:', `${Object.keys(r.photos ?? {}).length} of 3`],
        ['Last Updated:', this.formatDate(r.updated_at)],
      ],
    ]);
    for (const [id, rows] of panels) {
      byId(id)?.replaceChildren(
        ...rows.map(([label, value]) =>
          h('div', { class: 'summary-item' }, h('span', { class: 'summary-label' }, label), h('span', { class: 'summary-value' }, value)),
        ),
      );
    }
  },
});

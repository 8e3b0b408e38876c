// The survey record `FarmerSurvey`, built afresh from the form at each call,
// and the review step's five summary panels.
import { byId, h } from '../../common/dom.ts';
import { signedInUser } from '../draft-badge.ts';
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

export interface FarmerSurvey {
  farmer_id: string;
  survey_date: string;
  full_name: string;
  gender: string;
  date_of_birth: string;
  phone_number: string;
  email: string;
  village_town: string;
  district: string;
  sub_county: string;
  parish: string;
  latitude: string;
  longitude: string;
  primary_crop: string;
  farming_experience: number;
  annual_production_kg: number;
  total_land_acres: number;
  cultivated_land_acres: number;
  land_tenure: string;
  machinery_ownership: string;
  household_size: number;
  dependents_count: number;
  education_level: string;
  annual_income_usd: number;
  previous_loan_experience: string;
  created_at: string;
  updated_at: string;
  device_info: DeviceInfo;
  app_version: string;
  secondary_crops: string[];
  machinery_used: string[];
  has_bank_account: 0 | 1;
  /** The signed-in user's id, when someone is signed in. */
  enumerator_id?: number;
  photos?: Record<string, SurveyPhoto>;
  gps_data?: SurveyFix;
  status?: 'draft' | 'submitted';
  submitted_at?: string;
}

const whole = (text: string, none: number) => {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? none : value;
};
const decimal = (text: string) => {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? 0 : value;
};
const checked = (containerId: string) =>
  [...(byId(containerId)?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])]
    .filter((box) => box.checked)
    .map((box) => box.value);

/** The first character in upper case, the rest as it is. */
export const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/** "_" turned into blanks and every word begun with a capital. */
export const educationLabel = (value: string) =>
  value.replace(/_/g, ' ').replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
/** A list of values, each capitalised, or "None". */
export const listLabel = (values: string[]) => (values.length ? values.map(capitalise).join(', ') : 'None');
export const orText = (value: string, none: string) => value || none;

export function formatNumber(value: unknown): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '0';
  return value.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
}

defineMethods({
  getFormData() {
    const now = new Date().toISOString();
    const household = whole(valueOf('household-size'), 1);
    const bank = document.querySelector<HTMLInputElement>('input[name="has-bank-account"]:checked');
    const record: FarmerSurvey = {
      farmer_id: valueOf('farmer-id'),
      survey_date: valueOf('survey-date'),
      full_name: valueOf('full-name'),
      gender: valueOf('gender'),
      date_of_birth: valueOf('dob'),
      phone_number: valueOf('phone'),
      email: valueOf('email'),
      village_town: valueOf('town'),
      district: valueOf('district'),
      sub_county: valueOf('subcounty'),
      parish: valueOf('parish'),
      latitude: valueOf('latitude'),
      longitude: valueOf('longitude'),
      primary_crop: valueOf('primary-crop'),
      farming_experience: whole(valueOf('experience'), 0),
      annual_production_kg: decimal(valueOf('annual-production')),
      total_land_acres: decimal(valueOf('total-land')),
      cultivated_land_acres: decimal(valueOf('cultivated-land')),
      land_tenure: valueOf('land-tenure'),
      machinery_ownership: valueOf('machinery-ownership'),
      household_size: household === 0 ? 1 : household,
      dependents_count: whole(valueOf('dependents'), 0),
      education_level: valueOf('education'),
      annual_income_usd: decimal(valueOf('annual-income')),
      previous_loan_experience: valueOf('loan-experience'),
      created_at: now,
      updated_at: now,
      device_info: this.getDeviceInfo(),
      app_version: '1.0.0',
      secondary_crops: checked('secondary-crops-container'),
      machinery_used: checked('machinery-used'),
      has_bank_account: bank?.value === 'yes' ? 1 : 0,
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
    const panels: [id: string, rows: [label: string, value: string][]][] = [
      [
        'personal-summary',
        [
          ['Farmer ID:', r.farmer_id],
          ['Full Name:', orText(r.full_name, 'Not entered')],
          ['Phone:', orText(r.phone_number, 'Not entered')],
          ['Gender:', r.gender ? capitalise(r.gender) : 'Not specified'],
          ['Date of Birth:', this.formatDate(r.date_of_birth)],
        ],
      ],
      [
        'location-summary',
        [
          ['District:', orText(r.district, 'Not entered')],
          ['Village/Town:', orText(r.village_town, 'Not entered')],
          ['Sub-county:', orText(r.sub_county, 'Not entered')],
          ['Coordinates:', r.latitude ? `${r.latitude}, ${r.longitude}` : 'Not captured'],
        ],
      ],
      [
        'farming-summary',
        [
          ['Primary Crop:', r.primary_crop ? capitalise(r.primary_crop) : 'Not selected'],
          ['Secondary Crops:', listLabel(r.secondary_crops)],
          ['Experience:', `${r.farming_experience} years`],
          ['Annual Production:', `${formatNumber(r.annual_production_kg)} kg`],
          ['Total Land:', `${r.total_land_acres} acres`],
          ['Cultivated Land:', `${r.cultivated_land_acres} acres`],
          ['Land Tenure:', orText(r.land_tenure, 'Not specified')],
        ],
      ],
      [
        'assets-summary',
        [
          ['Machinery Ownership:', orText(r.machinery_ownership, 'Not specified')],
          ['Machinery Used:', listLabel(r.machinery_used)],
          ['Household Size:', String(r.household_size)],
          ['Dependents:', String(r.dependents_count)],
          ['Education Level:', r.education_level ? educationLabel(r.education_level) : 'Not specified'],
          ['Annual Income:', `$${formatNumber(r.annual_income_usd)}`],
          ['Has Bank Account:', r.has_bank_account === 1 ? 'Yes' : 'No'],
          ['Previous Loan Experience:', orText(r.previous_loan_experience, 'Not specified')],
        ],
      ],
      [
        'photos-summary',
        [
          ['Photos Taken:', `${Object.keys(r.photos ?? {}).length} of 3`],
          ['Last Updated:', this.formatDate(r.updated_at)],
        ],
      ],
    ];
    for (const [id, rows] of panels) {
      byId(id)?.replaceChildren(
        ...rows.map(([label, value]) =>
          h('div', { class: 'summary-item' }, h('span', { class: 'summary-label' }, label), h('span', { class: 'summary-value' }, value)),
        ),
      );
    }
  },
});

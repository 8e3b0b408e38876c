// The farmer ID of a new survey, its copy to the clipboard, and the survey's
// fixed choice lists: districts, crops, machinery and education levels.
import { byId, h } from '../../common/dom.ts';
import { currentSurvey, renameSurvey } from '../shared/survey-row.ts';
import { control, defineMethods } from './survey-manager.ts';

export const NEW_ID_QUESTION =
  'This survey is saved under its farmer ID. A new farmer ID starts a new survey and clears the form; the saved survey stays as it was last saved. Start a new survey?';

declare module './survey-manager.ts' {
  interface SurveyManager {
    generateFarmerID(): string;
    /** The New farmer ID button: a survey already stored keeps its ID; a new one starts a new survey after a question. */
    askNewFarmerID(): void;
    copyFarmerID(): Promise<void>;
    loadDistricts(): void;
    loadCrops(): void;
    initSecondaryCrops(): void;
    loadMachineryOptions(): void;
    loadEducationLevels(): void;
  }
}

export const DISTRICTS = [
  'Arua',
  'Bushenyi',
  'Fort Portal',
  'Gulu',
  'Hoima',
  'Iganga',
  'Jinja',
  'Kabale',
  'Kampala',
  'Kamuli',
  'Kasese',
  'Lira',
  'Masaka',
  'Mbale',
  'Mbarara',
  'Mityana',
  'Mukono',
  'Ntungamo',
  'Pallisa',
  'Soroti',
  'Tororo',
  'Wakiso',
];
export const PRIMARY_CROPS = [
  'Maize',
  'Coffee',
  'Tea',
  'Bananas',
  'Beans',
  'Rice',
  'Cotton',
  'Sugarcane',
  'Vegetables',
  'Fruits',
  'Cassava',
  'Potatoes',
  'Other',
];
export const SECONDARY_CROPS = [
  'Maize',
  'Beans',
  'Cassava',
  'Sweet Potatoes',
  'Groundnuts',
  'Sorghum',
  'Millet',
  'Rice',
  'Coffee',
  'Tea',
  'Bananas',
  'Vegetables',
  'Fruits',
];
export const MACHINERY = [
  'Tractor',
  'Plough',
  'Harvester',
  'Irrigation System',
  'Sprayer',
  'Planter',
  'Cultivator',
  'Trailer',
  'Truck',
  'Motorcycle',
  'Other',
];
export const EDUCATION_LEVELS = [
  'No Formal Education',
  'Primary School',
  'Secondary School',
  'Vocational Training',
  'University Degree',
  'Postgraduate',
];

const lower = (label: string) => label.toLowerCase();
const joined = (label: string, by: string) => lower(label).replace(/\s+/g, by);

/** "FARM-", the last 8 digits of the clock in milliseconds, "-", four random base-36 characters in upper case. */
export function surveyFarmerId(now = Date.now(), random = Math.random()): string {
  const digits = String(now).slice(-8).padStart(8, '0');
  const tail = random.toString(36).slice(2, 6).padEnd(4, '0').toUpperCase();
  return `FARM-${digits}-${tail}`;
}

/** Adds the entries after the select's own options; an entry whose value the page already lists is not listed twice. */
function addOptions(select: HTMLSelectElement | null, labels: string[], value: (label: string) => string): void {
  if (!select) return;
  const listed = new Set([...select.options].map((option) => option.value));
  select.append(...labels.filter((label) => !listed.has(value(label))).map((label) => h('option', { value: value(label) }, label)));
}

function addCheckboxes(container: HTMLElement | null, labels: string[], prefix: string): void {
  container?.append(
    ...labels.map((label) => {
      const id = `${prefix}${joined(label, '-')}`;
      return h(
        'div',
        { class: 'checkbox-item' },
        h('input', { type: 'checkbox', id, value: lower(label) }),
        h('label', { for: id }, label),
      );
    }),
  );
}

defineMethods({
  generateFarmerID() {
    // A survey not yet stored keeps its remembered values under its new ID; a stored one keeps its ID, so this is a new survey.
    return renameSurvey(surveyFarmerId()).farmerId;
  },

  askNewFarmerID() {
    if (!currentSurvey().row) {
      this.generateFarmerID();
      return;
    }
    if (!confirm(NEW_ID_QUESTION)) return;
    // The question said what goes: the form is cleared without asking again.
    this.state.hasUnsavedChanges = false;
    this.clearForm();
  },

  async copyFarmerID() {
    const field = control('farmer-id');
    const value = field?.value ?? '';
    if (!field || value === '') return;
    try {
      await navigator.clipboard.writeText(value);
      this.toast('Farmer ID copied to clipboard', 'success');
    } catch {
      field.select();
      // The older copy command says whether it copied; a failure is told, not reported as a copy.
      let copied: boolean;
      try {
        copied = document.execCommand('copy');
      } catch {
        copied = false;
      }
      if (copied) this.toast('Farmer ID copied', 'success');
      else this.toast('Could not copy the farmer ID. Select it and copy it by hand.', 'error');
    }
  },

  loadDistricts() {
    const select = byId<HTMLSelectElement>('district');
    if (!select) return;
    while (select.options.length > 1) select.remove(1);
    addOptions(select, DISTRICTS, lower);
  },

  loadCrops() {
    addOptions(byId<HTMLSelectElement>('primary-crop'), PRIMARY_CROPS, lower);
  },

  initSecondaryCrops() {
    addCheckboxes(byId('secondary-crops-container'), SECONDARY_CROPS, 'crop-');
  },

  loadMachineryOptions() {
    addCheckboxes(byId('machinery-used'), MACHINERY, 'mach-');
  },

  loadEducationLevels() {
    addOptions(byId<HTMLSelectElement>('education'), EDUCATION_LEVELS, (label) => joined(label, '_'));
  },
});

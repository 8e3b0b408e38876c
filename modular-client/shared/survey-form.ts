// The survey form through the one farmer field table: reading it as a record,
// emptying it, filling it from a stored row, and the number and mark rules
// that every reader of the form keeps alike.
import { byId, h } from '../../common/dom.ts';
import { FORM_FIELDS, type FarmerValues, type FormField } from './farmer-fields.ts';

/**
 * The survey's coordinate inputs once they hold coordinates of the survey's own
 * (typed, entered by hand, a fix the survey took, or loaded from its stored row)
 * carry this data mark, with the source as its value; a position watch then
 * leaves them, and the fix display beside them, alone.
 */
export const HELD_COORDINATES = 'coordinatesHeld';
export type CoordinateSource = 'hand' | 'fix' | 'stored';

/** True when any of the inputs holds coordinates of the survey's own. */
export function coordinatesHeld(...inputs: (HTMLElement | null | undefined)[]): boolean {
  return inputs.some((input) => input?.dataset[HELD_COORDINATES] !== undefined);
}

/** The survey screen, whose controls are the form's. */
export const SURVEY_SCREEN = 'new-survey';
const CONTROLS = 'input, select, textarea';
const RESET_TYPES = new Set(['text', 'number', 'email', 'tel', 'date']);
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

export const NUMBER_MESSAGE = 'Please enter a valid number';

/** The longest leading part of the text that reads as a decimal number, or NaN. */
export function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text.trim());
  return match ? Number(match[0]) : NaN;
}

/** A bound attribute that reads as a number (0 included), else none. */
export function numberBound(field: HTMLInputElement, name: 'min' | 'max'): number | undefined {
  const text = field.getAttribute(name);
  if (text === null || text.trim() === '') return undefined;
  const value = leadingNumber(text);
  return Number.isNaN(value) ? undefined : value;
}

/** The message of a number control that fails: its range when it has both bounds, else the plain one. */
export function numberMessage(field: HTMLInputElement): string {
  const min = numberBound(field, 'min');
  const max = numberBound(field, 'max');
  return min !== undefined && max !== undefined ? `Please enter a value between ${min} and ${max}` : NUMBER_MESSAGE;
}

/**
 * The number a control holds: none (`undefined`) when it is empty, NaN when
 * it holds text that reads as no number. A number control whose typed text
 * the browser cannot read ("5-", "1e") reports no value, not an empty one.
 */
export function controlNumber(field: HTMLInputElement): number | undefined {
  if (field.type === 'number') {
    if (field.validity?.badInput) return NaN;
    return field.value === '' ? undefined : Number(field.value);
  }
  const text = field.value.trim();
  return text === '' ? undefined : leadingNumber(text);
}

/** Marks a control: class `error` and one message right after it. */
export function markField(field: HTMLElement, message: string): void {
  field.classList.add('error');
  const next = field.nextElementSibling;
  if (next?.classList.contains('error-message')) {
    next.textContent = message;
    return;
  }
  const note = document.createElement('div');
  note.className = 'error-message';
  note.textContent = message;
  field.after(note);
}

/** Removes a control's mark and the message right after it. */
export function unmarkField(field: HTMLElement): void {
  field.classList.remove('error');
  const next = field.nextElementSibling;
  if (next?.classList.contains('error-message')) next.remove();
}

/** Which record the form is read as: the survey unit's (texts as typed, coordinates as text) or the shell's and layer's row. */
export type RecordForm = 'survey' | 'row';

export interface FormReading {
  values: FarmerValues;
  /** Number controls that hold text the browser cannot read: their values are null, never 0. */
  unreadable: HTMLInputElement[];
}

const checkedValues = (container: string) =>
  [...(byId(container)?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])].filter((b) => b.checked).map((b) => b.value);
const radios = (name: string) => [...document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)];

function readField(field: FormField, form: RecordForm, unreadable: HTMLInputElement[]): unknown {
  const control = byId<HTMLInputElement>(field.control);
  switch (field.kind) {
    case 'list':
      return checkedValues(field.control);
    case 'yes-no':
      return radios(field.control).some((radio) => radio.checked && radio.value === 'yes') ? 1 : 0;
    case 'coordinate': {
      const text = control?.value ?? '';
      if (form === 'survey') return text;
      return leadingNumber(text) || null;
    }
    case 'whole':
    case 'decimal': {
      const empty = 'empty' in field ? field.empty : 0;
      const number = control ? controlNumber(control) : undefined;
      if (number === undefined) return empty;
      if (Number.isNaN(number) || !Number.isFinite(number)) {
        if (control) unreadable.push(control);
        return null;
      }
      const value = field.kind === 'whole' ? Math.trunc(number) : number;
      return value === 0 && 'zeroIsEmpty' in field ? empty : value;
    }
    default: {
      const text = control?.value ?? '';
      return form === 'row' && 'trimmed' in field ? text.trim() : text;
    }
  }
}

/** The survey form as a record of the table's fields. */
export function readSurveyForm(form: RecordForm): FormReading {
  const unreadable: HTMLInputElement[] = [];
  const values: Record<string, unknown> = {};
  for (const field of FORM_FIELDS) values[field.column] = readField(field, form, unreadable);
  return { values: values as FarmerValues, unreadable };
}

/** Marks the number controls of a reading that the browser could not read. */
export function markUnreadable(reading: FormReading): void {
  for (const control of reading.unreadable) markField(control, numberMessage(control));
}

/** The survey screen's controls. */
export function surveyControls(): HTMLInputElement[] {
  return [...(byId(SURVEY_SCREEN)?.querySelectorAll<HTMLInputElement>(CONTROLS) ?? [])];
}

/** Marks the coordinate inputs as holding the survey's own coordinates (a position watch leaves them), or clears the mark. */
export function holdCoordinates(source: CoordinateSource | null): void {
  for (const id of ['latitude', 'longitude']) {
    const control = byId(id);
    if (!control) continue;
    if (source) control.dataset[HELD_COORDINATES] = source;
    else delete control.dataset[HELD_COORDINATES];
  }
}

/**
 * Empties every control of the survey screen (texts, numbers and dates empty,
 * selects back to their first option, boxes and radios unticked) with its
 * marks, and lets the coordinates go. No input event is raised.
 */
export function emptySurveyForm(): void {
  for (const control of surveyControls()) {
    if (control instanceof HTMLSelectElement) {
      if (!control.multiple) control.selectedIndex = 0;
    } else if (control instanceof HTMLTextAreaElement) control.value = '';
    else if (control.type === 'checkbox' || control.type === 'radio') control.checked = false;
    else if (RESET_TYPES.has(control.type)) control.value = '';
    unmarkField(control);
    const group = control.closest('.form-group');
    group?.classList.remove('has-error');
    for (const shown of group?.querySelectorAll('.error-message') ?? []) shown.remove();
  }
  holdCoordinates(null);
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The text a control shows for a stored value. */
function shownValue(field: FormField, value: unknown): string {
  if (field.kind === 'coordinate' && typeof value === 'number' && Number.isFinite(value)) return value.toFixed(6);
  return textOf(value);
}

/**
 * Selects the stored value: its option, else one that differs only in case,
 * else an option added for it, so that a value the list does not offer is not
 * lost at the next save.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  if (select.value === value) return;
  const same = [...select.options].find((option) => option.value.toLowerCase() === value.toLowerCase());
  if (same) select.value = same.value;
  else {
    select.append(h('option', { value }, value));
    select.value = value;
  }
}

/**
 * Puts every stored column of a row into its control, so that the form shows
 * the row and nothing else (call `emptySurveyForm` first). Stored coordinates
 * are held like typed ones.
 */
export function fillSurveyForm(row: Record<string, unknown>): void {
  for (const field of FORM_FIELDS) {
    const value = row[field.column];
    if (field.kind === 'list') {
      const wanted = Array.isArray(value) ? value.map(String) : [];
      for (const box of byId(field.control)?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]') ?? [])
        box.checked = wanted.includes(box.value);
    } else if (field.kind === 'yes-no') {
      for (const radio of radios(field.control)) radio.checked = radio.value === (Number(value) === 1 ? 'yes' : 'no');
    } else if (field.kind === 'choice') {
      const select = byId<HTMLSelectElement>(field.control);
      if (select) choose(select, textOf(value));
    } else {
      const control = byId<HTMLInputElement>(field.control);
      if (control) control.value = shownValue(field, value);
    }
  }
  const farmerId = byId<HTMLInputElement>('farmer-id');
  if (farmerId) farmerId.value = textOf(row.farmer_id);
  if (textOf(row.latitude) !== '' || textOf(row.longitude) !== '') holdCoordinates('stored');
}

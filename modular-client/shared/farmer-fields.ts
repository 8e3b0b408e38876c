// The one table of the survey's fields: each field's column, its control on
// the survey form, its kind, its label and its default. The forms' records,
// the form readers and fillers, the store's columns and the review and printed
// summaries all come from `FARMER_FIELDS`.

/** How a field's control holds its value, and how the field is stored. */
export type FieldKind = 'text' | 'choice' | 'date' | 'coordinate' | 'whole' | 'decimal' | 'list' | 'yes-no';

/** How the summaries show a field's value. */
export type Shown =
  'text' | 'capitalised' | 'date' | 'coordinates' | 'list' | 'years' | 'kg' | 'acres' | 'count' | 'education' | 'money' | 'yes-no';

export interface FarmerField {
  /** The `farmers` column, and the record member of the same name. */
  readonly column: string;
  /** The survey control's id: an input or select; a list's box of check boxes; the yes-no radio group's name. None for a column no control fills. */
  readonly control?: string;
  readonly kind: FieldKind;
  /** What an empty number control reads as; a household of 0 counts as empty too (`zeroIsEmpty`). */
  readonly empty?: number;
  readonly zeroIsEmpty?: true;
  /** The shell's and the layer's records take this text without blanks at both ends (the survey unit's keeps it as typed). */
  readonly trimmed?: true;
  /** The summaries' label of the field and how they show its value; the review takes the same unless told otherwise. */
  readonly label?: string;
  readonly shown?: Shown;
  /**
   * The text for an empty value: one text for both summaries, or `entered`,
   * which reads "Not entered" in the review and "Not provided" in the printout.
   */
  readonly none?: string;
  readonly reviewLabel?: string;
  readonly reviewShown?: Shown;
}

/** The survey's fields, in the order of the survey record; the lists and the bank account close it. */
export const FARMER_FIELDS = [
  field('full_name', 'full-name', 'text', { trimmed: true, label: 'Full Name:', none: 'entered' }),
  field('gender', 'gender', 'choice', { label: 'Gender:', shown: 'capitalised', none: 'Not specified' }),
  field('date_of_birth', 'dob', 'date', { label: 'Date of Birth:', shown: 'date' }),
  field('phone_number', 'phone', 'text', { trimmed: true, label: 'Phone:', none: 'entered' }),
  field('email', 'email', 'text', { trimmed: true, label: 'Email:', none: 'entered' }),
  field('village_town', 'town', 'text', { trimmed: true, label: 'Village/Town:', none: 'entered' }),
  field('district', 'district', 'choice', {
    label: 'District:',
    shown: 'capitalised',
    none: 'entered',
    reviewShown: 'text',
  }),
  field('sub_county', 'subcounty', 'text', { trimmed: true, label: 'Sub-county:', none: 'entered' }),
  field('parish', 'parish', 'text', { trimmed: true, label: 'Parish:', none: 'entered' }),
  field('latitude', 'latitude', 'coordinate', { label: 'Coordinates:', shown: 'coordinates' }),
  field('longitude', 'longitude', 'coordinate'),
  { column: 'location_accuracy', kind: 'decimal' },
  field('primary_crop', 'primary-crop', 'choice', {
    label: 'Primary Crop:',
    shown: 'capitalised',
    none: 'Not selected',
  }),
  field('farming_experience', 'experience', 'whole', {
    empty: 0,
    label: 'Farming Experience:',
    reviewLabel: 'Experience:',
    shown: 'years',
  }),
  field('annual_production_kg', 'annual-production', 'decimal', { empty: 0, label: 'Annual Production:', shown: 'kg' }),
  field('total_land_acres', 'total-land', 'decimal', { empty: 0, label: 'Total Land:', shown: 'acres' }),
  field('cultivated_land_acres', 'cultivated-land', 'decimal', {
    empty: 0,
    label: 'Cultivated Land:',
    shown: 'acres',
  }),
  field('land_tenure', 'land-tenure', 'choice', { label: 'Land Tenure:', none: 'Not specified' }),
  field('machinery_ownership', 'machinery-ownership', 'choice', {
    label: 'Machinery Ownership:',
    none: 'Not specified',
  }),
  field('household_size', 'household-size', 'whole', {
    empty: 1,
    zeroIsEmpty: true,
    label: 'Household Size:',
    shown: 'count',
  }),
  field('dependents_count', 'dependents', 'whole', { empty: 0, label: 'Dependents:', shown: 'count' }),
  field('education_level', 'education', 'choice', {
    label: 'Education Level:',
    shown: 'education',
    none: 'Not specified',
  }),
  field('annual_income_usd', 'annual-income', 'decimal', { empty: 0, label: 'Annual Income:', shown: 'money' }),
  field('previous_loan_experience', 'loan-experience', 'choice', {
    label: 'Previous Loan Experience:',
    none: 'Not specified',
  }),
  field('secondary_crops', 'secondary-crops-container', 'list', { label: 'Secondary Crops:', shown: 'list' }),
  field('machinery_used', 'machinery-used', 'list', { label: 'Machinery Used:', shown: 'list' }),
  field('has_bank_account', 'has-bank-account', 'yes-no', { label: 'Has Bank Account:', shown: 'yes-no' }),
] as const satisfies readonly FarmerField[];

function field<C extends string, K extends FieldKind>(
  column: C,
  control: string,
  kind: K,
  rest: Omit<FarmerField, 'column' | 'control' | 'kind'> = {},
): FarmerField & { column: C; control: string; kind: K } {
  return { column, control, kind, ...rest };
}

type Field = (typeof FARMER_FIELDS)[number];
/** The fields that a control on the survey form fills. */
export type FormField = Extract<Field, { control: string }>;
export type FarmerColumn = Field['column'];

/** A value as a record holds it, by the field's kind; an unreadable number is null. */
type ValueOfKind<K extends FieldKind> = K extends 'whole' | 'decimal'
  ? number | null
  : K extends 'list'
    ? string[]
    : K extends 'yes-no'
      ? 0 | 1
      : K extends 'coordinate'
        ? string | number | null
        : string;

/** The survey form's values as a record: one member per field with a control. */
export type FarmerValues = { [F in FormField as F['column']]: ValueOfKind<F['kind']> };

export const FORM_FIELDS: readonly FormField[] = FARMER_FIELDS.filter((f): f is FormField => 'control' in f);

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
export const DETAIL_COLUMNS: readonly FarmerColumn[] = FARMER_FIELDS.map((f) => f.column);

/** Columns that keep a list as JSON text. */
export const LIST_COLUMNS: string[] = FARMER_FIELDS.filter((f) => f.kind === 'list').map((f) => f.column);

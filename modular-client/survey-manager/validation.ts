// The survey's checks: live checks while the enumerator types or leaves a
// control, the check of a step that gates Next, and the check of steps 1 to 5
// before a submit. A failing check marks its control with one message after it.
import { controlNumber, leadingNumber, markField, numberBound, numberMessage, unmarkField } from '../shared/survey-form.ts';
import { CONTROLS, control, defineMethods, today } from './survey-manager.ts';

/**
 * These signatures merge into the class's type, so the `this.` calls below type-check. A method
 * body added to `defineMethods` needs its signature here as well.
 */
declare module './survey-manager.ts' {
  interface SurveyManager {
    setupValidation(): void;
    validateCurrentStep(): boolean;
    validateStep(step: number): boolean;
    validatePersonalInfo(): boolean;
    validateLocationInfo(): boolean;
    validateFarmingInfo(): boolean;
    validateAssetsInfo(): boolean;
    validatePhotosInfo(): boolean;
    validateRequiredField(field: HTMLInputElement): boolean;
    validatePhone(field: HTMLInputElement): boolean;
    validateEmail(field: HTMLInputElement): boolean;
    validateNumber(field: HTMLInputElement): boolean;
    validateDate(field: HTMLInputElement): boolean;
    validateCoordinate(field: HTMLInputElement): boolean;
    validateAllFields(): boolean;
    showFieldError(field: HTMLElement, message: string): void;
    clearFieldError(field: HTMLElement): void;
  }
}

export const REQUIRED = 'This field is required';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A rule marks or clears its control itself and returns whether the control may stand. It reads
 * `this`, so whoever holds one as a plain value must call it with the manager.
 */
type Rule = (field: HTMLInputElement) => boolean;

defineMethods({
  setupValidation() {
    const screen = this.screen();
    // The rules arrive here detached from the manager, hence `rule.call(this, field)`. A control
    // that is not on the page is skipped.
    const bind = (id: string, event: string, rule: Rule) => {
      const field = control(id);
      field?.addEventListener(event, () => rule.call(this, field));
    };
    for (const id of ['full-name', 'gender', 'phone', 'town', 'district', 'primary-crop']) bind(id, 'blur', this.validateRequiredField);
    // Runs on each keystroke, so the length message stands until enough digits are typed.
    bind('phone', 'input', this.validatePhone);
    bind('email', 'blur', this.validateEmail);
    // The number and date inputs of the survey screen: the other screens' inputs belong to their own units.
    for (const field of screen?.querySelectorAll<HTMLInputElement>('input[type="number"]') ?? []) {
      field.addEventListener('blur', () => this.validateNumber(field));
    }
    for (const field of screen?.querySelectorAll<HTMLInputElement>('input[type="date"]') ?? []) {
      field.addEventListener('change', () => this.validateDate(field));
    }
  },

  validateCurrentStep() {
    // A step without a panel on the page has nothing to check and does not block Next.
    if (!document.querySelector(`.wizard-step[data-step="${this.state.currentStep}"]`)) return true;
    return this.validateStep(this.state.currentStep);
  },

  validateStep(step) {
    switch (step) {
      case 1:
        return this.validatePersonalInfo();
      case 2:
        return this.validateLocationInfo();
      case 3:
        return this.validateFarmingInfo();
      case 4:
        return this.validateAssetsInfo();
      case 5:
        return this.validatePhotosInfo();
    }
    // Steps without a check of their own fall through to here, where the panel's required controls
    // are checked. The loop goes on after a failure so that each empty control gets its mark,
    // while the focus goes to the first of them.
    let valid = true;
    const panel = document.querySelector(`.wizard-step[data-step="${step}"]`);
    for (const field of panel?.querySelectorAll<HTMLInputElement>(`:is(${CONTROLS})[required]`) ?? []) {
      if (this.validateRequiredField(field)) continue;
      if (valid) field.focus();
      valid = false;
    }
    return valid;
  },

  validatePersonalInfo() {
    // Both phone rules run on an empty phone: the first marks it as required, and the second
    // passes an empty value without clearing, so that message stays.
    return runRules(this, [
      ['full-name', [this.validateRequiredField]],
      ['gender', [this.validateRequiredField]],
      ['phone', [this.validateRequiredField, this.validatePhone]],
      ['email', [this.validateEmail]],
      ['dob', [this.validateDate]],
    ]);
  },

  validateLocationInfo() {
    return runRules(this, [
      ['town', [this.validateRequiredField]],
      ['district', [this.validateRequiredField]],
      ['latitude', [this.validateCoordinate]],
      ['longitude', [this.validateCoordinate]],
    ]);
  },

  validateFarmingInfo() {
    let valid = runRules(this, [
      ['primary-crop', [this.validateRequiredField]],
      ['experience', [this.validateNumber]],
      ['total-land', [this.validateNumber]],
      ['cultivated-land', [this.validateNumber]],
    ]);
    // This comparison must follow the rules above: `validateNumber` clears the mark of a number
    // within its bounds and would wipe this message if it ran later.
    const total = control('total-land');
    const cultivated = control('cultivated-land');
    if (total && cultivated) {
      // A blank or unreadable number counts as 0, so 5 cultivated acres with a blank total fail (5
      // > 0), while two blanks or two equal numbers pass.
      const acres = (field: HTMLInputElement) => leadingNumber(field.value) || 0;
      if (acres(cultivated) > acres(total)) {
        this.showFieldError(cultivated, 'Cultivated land cannot exceed total land');
        valid = false;
      }
    }
    return valid;
  },

  validateAssetsInfo() {
    return runRules(this, [
      ['household-size', [this.validateNumber]],
      ['dependents', [this.validateNumber]],
      ['annual-income', [this.validateNumber]],
    ]);
  },

  // Photos are optional, so step 5 does not hold up Next or a submit.
  validatePhotosInfo() {
    return true;
  },

  validateRequiredField(field) {
    // A value of blanks alone counts as empty.
    if (field.value.trim() === '') {
      this.showFieldError(field, REQUIRED);
      return false;
    }
    this.clearFieldError(field);
    return true;
  },

  validatePhone(field) {
    const value = field.value.replace(/\s/g, '');
    // Whether a phone is needed at all is the required rule's business. Returning without clearing
    // keeps the mark that rule may just have set.
    if (value === '') return true;
    const digits = value.replace(/\D/g, '');
    if (digits.length < this.config.minPhoneLength) {
      this.showFieldError(field, `Phone number must be at least ${this.config.minPhoneLength} digits`);
      return false;
    }
    // Once long enough, the control keeps the digits alone: "024-555 0100" becomes "0245550100". A
    // number that is too short is left as typed.
    if (field.value !== digits) field.value = digits;
    this.clearFieldError(field);
    return true;
  },

  validateEmail(field) {
    const value = field.value.trim();
    // The email is optional: a blank one passes, and a mark already on the control is left alone.
    if (value === '') return true;
    if (!EMAIL.test(value)) {
      this.showFieldError(field, 'Please enter a valid email address');
      return false;
    }
    this.clearFieldError(field);
    return true;
  },

  validateNumber(field) {
    // Text the browser cannot read as a number ("5-") leaves the control's value empty: it fails all the same.
    const number = controlNumber(field);
    // `undefined` means there is no number to judge, which passes; unreadable text comes back as
    // NaN instead.
    if (number === undefined) return true;
    const min = numberBound(field, 'min');
    const max = numberBound(field, 'max');
    // NaN needs its own test because comparing it with a bound is false either way. The bounds
    // themselves are allowed values.
    if (Number.isNaN(number) || (min !== undefined && number < min) || (max !== undefined && number > max)) {
      this.showFieldError(field, numberMessage(field));
      return false;
    }
    this.clearFieldError(field);
    return true;
  },

  validateDate(field) {
    const value = field.value;
    if (value === '') return true;
    if (field.id === 'dob') {
      // Date inputs give yyyy-mm-dd, so comparing the strings compares the dates, provided
      // `today()` has the same form. Today itself passes.
      if (value > today()) {
        this.showFieldError(field, 'Date of birth cannot be in the future');
        return false;
      }
    } else if (field.max && value > field.max) {
      this.showFieldError(field, `Date cannot be after ${field.max}`);
      return false;
    }
    this.clearFieldError(field);
    return true;
  },

  validateCoordinate(field) {
    const value = field.value.trim();
    if (value === '') return true;
    // The control's ID picks the range, and a control with another ID passes unchecked. The limits
    // are inclusive: latitude 90 passes, 90.1 fails.
    const limit = field.id === 'latitude' ? 90 : field.id === 'longitude' ? 180 : undefined;
    if (limit === undefined) return true;
    const number = leadingNumber(value);
    if (Number.isNaN(number) || number < -limit || number > limit) {
      this.showFieldError(field, limit === 90 ? 'Latitude must be between -90 and 90' : 'Longitude must be between -180 and 180');
      return false;
    }
    this.clearFieldError(field);
    return true;
  },

  validateAllFields() {
    // The last step is left out: with 6 steps in all, 1 to 5 are checked. The first failing step
    // ends the loop and is brought into view, unless it is already the current one, so later steps
    // stay unmarked until it is mended.
    for (let step = 1; step < this.state.totalSteps; step++) {
      if (this.validateStep(step)) continue;
      if (step !== this.state.currentStep) this.goToStep(step);
      return false;
    }
    return true;
  },

  showFieldError(field, message) {
    markField(field, message);
  },

  clearFieldError(field) {
    unmarkField(field);
  },
});

/** Runs every rule of every present control, in order, even after one failed; true when all passed. */
function runRules(manager: ThisParameterType<Rule> | object, rules: [id: string, checks: Rule[]][]): boolean {
  let valid = true;
  for (const [id, checks] of rules) {
    const field = control(id);
    // An absent control counts as passed.
    if (!field) continue;
    for (const check of checks) {
      // Rules of one control share its single mark, so the last one that sets or clears it decides
      // what is shown.
      if (!check.call(manager, field)) valid = false;
    }
  }
  return valid;
}

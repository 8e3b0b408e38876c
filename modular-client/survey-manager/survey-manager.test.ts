/*
 * Drives one complete survey object through the page markup and checks what a user or the database
 * would see: messages beside controls, wizard state, toasts, the key-value list and stored rows.
 * Before each test the page, the storage, the fake app and the survey are made anew, under a fake
 * clock that the tests move by hand. The groups go from single controls to steps, the record and
 * its formats, then to saving. Only the tests that call `withStore` publish a database store; the
 * key-value list is tested by calling its methods directly. Importing the index installs the
 * survey's methods before any test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpublish } from '../shared/page-globals.ts';
import { query } from '../database/sql.ts';
import { fakeApp, loadMarkup, makeStore, neighbours, select } from '../test-support/units.ts';
import { formatNumber } from './record.ts';
import { surveyFarmerId } from './options.ts';
import { formatBytes, formatDate, LOCAL_LIST_KEY } from './tools.ts';
import { AUTO_SAVE_MS, RESTORE_MS, createSurveyObject, defineMethods, type SurveyManager } from './survey-manager.ts';
import './index.ts';

/**
 * The cast is for convenience: selects and plain text elements are fetched this way too, and cast
 * again where their own members are needed.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigning `value` fires no event, so this sends the bubbling input event a keystroke would.
 * Tests that need the unsaved flag or the live phone check must use it; setting `field(id).value`
 * directly bypasses both.
 */
const type = (id: string, value: string) => {
  field(id).value = value;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Looks only at the element directly after the control, where the validators put their message.
 * Null means that no message is shown.
 */
const message = (id: string) =>
  field(id).nextElementSibling?.classList.contains('error-message') ? field(id).nextElementSibling!.textContent : null;

let app: ReturnType<typeof fakeApp>;
let survey: SurveyManager;

beforeEach(() => {
  // Only the listed clock functions are faked. Promises still settle by themselves, which the
  // asynchronous store work in the later groups depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  loadMarkup();
  localStorage.clear();
  app = fakeApp();
  neighbours({ App: app });
  survey = createSurveyObject();
  // Comes last, so that the markup, the emptied storage and the published app are in place when
  // the survey sets itself up.
  survey.initialize();
});
afterEach(() => {
  vi.useRealTimers();
  // Published units outlive a test. A store left behind would make `storeRecord` and the draft
  // count of a later test use it instead of the key-value list.
  unpublish('App', 'DatabaseManager', 'AuthManager');
});

describe('rules of a control', () => {
  // Builds a control apart from the survey's own, with just the limits under test. It is attached
  // at the end of the body, so a message has a place to go and nothing else follows the control.
  const number = (attributes: Record<string, string>) => {
    const input = document.createElement('input');
    input.type = 'number';
    for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
    document.body.append(input);
    return input;
  };
  // Blank space does not satisfy a required field, while the phone and coordinate rules accept an
  // empty one, leaving that to the required rule. "+256 772 12" fails with 3 + 3 + 2 = 8 digits.
  // The limits themselves are allowed: a latitude of -90 passes, 91 does not.
  it.each([
    ['required', 'full-name', '   ', false, 'This field is required'],
    ['required', 'full-name', 'Amina', true, null],
    ['phone', 'phone', '+256 772 12', false, 'Phone number must be at least 10 digits'],
    ['phone', 'phone', '', true, null],
    ['e-mail', 'email', 'a@b', false, 'Please enter a valid email address'],
    ['e-mail', 'email', 'a @b.c', false, 'Please enter a valid email address'],
    ['e-mail', 'email', 'a@b.c', true, null],
    ['coordinate', 'latitude', '91', false, 'Latitude must be between -90 and 90'],
    ['coordinate', 'latitude', '-90', true, null],
    ['coordinate', 'longitude', '-180.5', false, 'Longitude must be between -180 and 180'],
    ['coordinate', 'longitude', '', true, null],
  ])('%s: %s = %j passes %s', (rule, id, value, passes, shown) => {
    const check = {
      required: survey.validateRequiredField,
      phone: survey.validatePhone,
      'e-mail': survey.validateEmail,
      coordinate: survey.validateCoordinate,
    }[rule]!;
    field(id).value = value;
    // Picked out of the survey object, the method has lost its `this`; `call` gives it back.
    expect(check.call(survey, field(id))).toBe(passes);
    expect(message(id)).toBe(shown);
    expect(field(id).classList.contains('error')).toBe(!passes);
  });

  it('keeps one message after a control and replaces its text', () => {
    survey.showFieldError(field('full-name'), 'one');
    survey.showFieldError(field('full-name'), 'two');
    expect(document.querySelectorAll('#full-name + .error-message')).toHaveLength(1);
    expect(message('full-name')).toBe('two');
    survey.clearFieldError(field('full-name'));
    expect([message('full-name'), field('full-name').className]).toEqual([null, '']);
  });

  // Both limits are inclusive, so 100 passes and 101 fails. The message names the range only when
  // both ends are set; with a minimum alone it is the general one, and with no limits -5 is
  // accepted.
  it.each([
    [{ min: '0', max: '100' }, '-1', 'Please enter a value between 0 and 100'],
    [{ min: '0', max: '100' }, '101', 'Please enter a value between 0 and 100'],
    [{ min: '0', max: '100' }, '100', null],
    [{ min: '0' }, '-1', 'Please enter a valid number'],
    [{ min: '0.5', max: '2.5' }, '3', 'Please enter a value between 0.5 and 2.5'],
    [{}, '-5', null],
  ])('a number control with %j refuses %s with %j', (attributes, value, shown) => {
    const input = number(attributes);
    input.value = value;
    expect(survey.validateNumber(input)).toBe(shown === null);
    expect(input.nextElementSibling?.textContent ?? null).toBe(shown);
  });

  it('keeps the digits alone once a typed phone reaches ten of them', () => {
    const shown: (string | null)[] = [];
    // The three texts hold 8, 9 and 10 digits. Blanks and the plus sign stay while the number is
    // too short, so the text does not change under the user's hands; the tenth digit removes them
    // and the message together.
    for (const text of ['+256 772 12', '+256 772 123', '+256 772 1234']) {
      type('phone', text);
      shown.push(`${field('phone').value}|${message('phone')}`);
    }
    expect(shown).toEqual([
      '+256 772 12|Phone number must be at least 10 digits',
      '+256 772 123|Phone number must be at least 10 digits',
      '2567721234|null',
    ]);
  });

  it('compares dates as UTC calendar days: a birth date today passes, tomorrow fails; other dates keep to their max', () => {
    // Half an hour before midnight UTC. In a time zone east of UTC the local day is already 11
    // March, so a check by local days would let the second birth date pass.
    vi.setSystemTime(new Date('2024-03-10T23:30:00Z'));
    field('dob').value = '2024-03-10';
    expect(survey.validateDate(field('dob'))).toBe(true);
    field('dob').value = '2024-03-11';
    expect(survey.validateDate(field('dob'))).toBe(false);
    expect(message('dob')).toBe('Date of birth cannot be in the future');
    // The limit lies before the clock's own day, 10 March, so the refusal of 2 March can only come
    // from `max`.
    field('survey-date').max = '2024-03-01';
    field('survey-date').value = '2024-03-02';
    expect(survey.validateDate(field('survey-date'))).toBe(false);
    expect(message('survey-date')).toBe('Date cannot be after 2024-03-01');
  });
});

describe('step checks', () => {
  it('marks every failing control of a step at once', () => {
    expect(survey.validateStep(1)).toBe(false);
    // All three messages at once show that the check does not stop at the first failing control.
    expect(['full-name', 'gender', 'phone'].map(message)).toEqual(Array(3).fill('This field is required'));
  });

  // An empty total counts as no land, so 3 cultivated acres against a blank total fail, as 5
  // against 3 do. With both blank there is nothing to compare and the step passes.
  it.each([
    ['5', '3', false],
    ['3', '', false],
    ['', '', true],
    ['2', '3', true],
  ])('cultivated land %j with total land %j passes the farming step: %s', (cultivated, total, passes) => {
    // The crop is required on this step. Without it the passing rows would fail for a reason that
    // has nothing to do with land.
    field('primary-crop').value = 'maize';
    field('cultivated-land').value = cultivated;
    field('total-land').value = total;
    expect(survey.validateStep(3)).toBe(passes);
    expect(message('cultivated-land')).toBe(passes ? null : 'Cultivated land cannot exceed total land');
  });

  it('before a submit, shows the first failing step and makes it current', () => {
    field('full-name').value = 'Amina';
    field('gender').value = 'female';
    field('phone').value = '0772123456';
    field('district').value = 'wakiso';
    field('town').value = 'Nsangi';
    // Steps 1 and 2 are filled and the crop of step 3 is missing. Starting from step 6 shows that
    // the check itself moves the wizard back to 3.
    survey.goToStep(6);
    expect(survey.validateAllFields()).toBe(false);
    expect(survey.state.currentStep).toBe(3);
    expect(document.querySelector('.wizard-step.active')!.getAttribute('data-step')).toBe('3');
  });
});

describe('the wizard', () => {
  it('remembers the step it leaves by any path, so coming back keeps the newer input', () => {
    survey.state.currentStep = 2;
    survey.goToStep(2);
    type('town', 'Nsangi');
    survey.goToStep(3); // remembered at leaving
    survey.goToStep(2);
    type('town', 'Nakawa');
    survey.goToStep(4); // an indicator: no step check, still remembered
    survey.goToStep(2);
    // Remembered values are put back by a timer, so the test must run past it. Checked earlier,
    // the field would hold "Nakawa" simply because nothing had been written yet. If leaving by the
    // indicator did not remember the step, "Nsangi" from the first visit would now replace it.
    vi.advanceTimersByTime(RESTORE_MS);
    expect(field('town').value).toBe('Nakawa');
  });

  it('puts back no remembered values once another survey fills the form', () => {
    survey.goToStep(2);
    type('town', 'Nsangi');
    survey.goToStep(3);
    // A draft opened from the shell's list: its own farmer ID and values.
    field('farmer-id').value = 'FARM-1700000000000-ABCDEF';
    field('town').value = 'Gulu town';
    survey.goToStep(2);
    // The changed farmer ID marks the form as another survey's. Without that distinction, the
    // "Nsangi" remembered for step 2 would overwrite the opened draft's town when this timer
    // fires.
    vi.advanceTimersByTime(RESTORE_MS);
    expect(field('town').value).toBe('Gulu town');
  });

  it('marks the indicators and the progress of a step reached by its indicator', () => {
    survey.goToStep(4);
    // Strips the shared class name, leaving only the state; an empty text is a step not yet
    // reached. Steps 1 to 3 count as complete by position, though nothing was filled in.
    const indicators = [...document.querySelectorAll('.wizard-steps .step')].map((step) => step.className.replace('step', '').trim());
    expect(indicators).toEqual(['complete', 'complete', 'complete', 'active', '', '']);
    // Step 4 of 6 is 66.7 percent, shown rounded.
    expect(field('form-progress-text').textContent).toBe('67% Complete');
  });

  it('raises the unsaved flag for the survey screen only', () => {
    // This control shares the page but belongs to another screen. Its event bubbles just like the
    // one below, so only the screen it sits on can make the difference.
    type('username', 'enumerator1');
    expect(survey.state.hasUnsavedChanges).toBe(false);
    type('full-name', 'Amina');
    expect(survey.state.hasUnsavedChanges).toBe(true);
    expect(document.getElementById('unsaved-changes-indicator')!.style.display).toBe('inline');
  });

  it('clears the survey screen and leaves the other screens alone', () => {
    field('username').value = 'enumerator1';
    type('full-name', 'Amina');
    field('crop-beans').checked = true;
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    survey.clearForm();
    expect([field('username').value, field('full-name').value, field('crop-beans').checked]).toEqual(['enumerator1', '', false]);
    // Clearing must untick the box without emptying its value. The value is the crop's name, and a
    // box ticked later would otherwise add an empty entry to the list.
    expect(field('crop-beans').value).toBe('beans');
    expect(survey.state.hasUnsavedChanges).toBe(false);
  });
});

describe('the form record and its formats', () => {
  it('reads an empty form as empty texts, 0, a household of 1, no lists, no bank account, no photos or fix', () => {
    // Blanked by hand so that nothing set during setup reaches the record.
    for (const id of ['farmer-id', 'survey-date', 'dob']) field(id).value = '';
    const record = survey.getFormData();
    expect(record).toMatchObject({
      farmer_id: '',
      full_name: '',
      latitude: '',
      farming_experience: 0,
      annual_production_kg: 0,
      household_size: 1,
      dependents_count: 0,
      secondary_crops: [],
      machinery_used: [],
      has_bank_account: 0,
      app_version: '1.0.0',
    });
    // The optional members must be absent, not merely undefined, so the test asks with `in`, which
    // tells the two apart.
    expect('photos' in record || 'gps_data' in record || 'enumerator_id' in record).toBe(false);
  });

  // Leading digits are enough: "4 people" gives 4. Counts and years are cut to whole numbers, 7.9
  // to 7, while income keeps its decimals. A household is at least 1, so 0 becomes 1.
  it.each([
    ['household-size', '0', 'household_size', 1],
    ['household-size', '4 people', 'household_size', 4],
    ['experience', '7.9', 'farming_experience', 7],
    ['annual-income', '1234.5usd', 'annual_income_usd', 1234.5],
    // Text that reads as no number is none, never 0.
    ['total-land', 'abc', 'total_land_acres', null],
  ])('reads %s %j as %s %s', (id, text, member, value) => {
    // A number control discards text that is not a number and reports an empty value, so the odd
    // inputs would never reach the reader. As a text control it passes them on.
    field(id).type = 'text';
    field(id).value = text;
    expect(survey.getFormData()[member as 'household_size']).toBe(value);
  });

  it('carries the signed-in user as the enumerator', () => {
    neighbours({ AuthManager: { getUser: () => ({ id: 7, fullName: 'Grace Akello', username: 'enumerator1' }) } });
    expect(survey.getFormData().enumerator_id).toBe(7);
  });

  // Only real numbers are formatted: the text "12" gives "0", as a missing value does. Decimals
  // are rounded to two places and not padded, so 0.5 stays "0.5".
  it.each([
    [1234.567, '1,234.57'],
    [1000, '1,000'],
    [0.5, '0.5'],
    ['12', '0'],
    [undefined, '0'],
  ])('formats the number %j as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  // Units step by 1024, so 1023 is still in bytes. 1536 / 1024 is exactly 1.5, and 39321 / 1024 =
  // 38.399 is shown as 38.4.
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [39321, '38.4 KB'],
    [5242880, '5 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // An empty date gets a placeholder, and text that is no date comes back unchanged. JavaScript
  // reads a date without a time as midnight UTC, hence 12:00 AM; the expected texts are all in
  // UTC.
  it.each([
    ['', 'Not specified'],
    ['soon', 'soon'],
    ['2024-01-05T09:07:00Z', 'Jan 5, 2024, 09:07 AM'],
    ['2024-01-05', 'Jan 5, 2024, 12:00 AM'],
  ])('formats the date %j as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // The digits are the last eight of the millisecond clock: 1700000000123 ends in 00000123,
  // leading zeros kept. They repeat every 100,000,000 ms, a little under 28 hours, so the ID does
  // not rest on them alone.
  it.each([
    [1_700_000_000_123, '00000123'],
    [1_712_345_678_901, '45678901'],
  ])('draws a farmer ID with eight clock digits from %d', (now, digits) => {
    expect(surveyFarmerId(now)).toMatch(new RegExp(`^FARM-${digits}-[0-9A-Z]{4}$`));
  });

  it('fills the lists once, however often: the prompt and 22 districts, values as stored', () => {
    survey.loadDistricts();
    survey.loadCrops();
    const district = field('district') as unknown as HTMLSelectElement;
    // The prompt at index 0 and 22 districts. A repeated fill that appended instead of replacing
    // or skipping would make the list longer.
    expect(district.options).toHaveLength(23);
    expect([district.options[1].text, district.options[22].text, district.options[3].value]).toEqual(['Arua', 'Wakiso', 'fort portal']);
    expect((field('primary-crop') as unknown as HTMLSelectElement).options).toHaveLength(14);
    expect([...(field('education') as unknown as HTMLSelectElement).options].map((o) => o.value)).toContain('university_degree');
    // The element ids use hyphens, but the values carry blanks, as they are stored.
    expect([field('crop-sweet-potatoes').value, field('mach-irrigation-system').value]).toEqual(['sweet potatoes', 'irrigation system']);
  });
});

describe('the key-value survey list', () => {
  // Starts from a real form record, so the list holds entries of the usual shape. The cast gets
  // past the parameter's stricter type.
  const entry = (farmer_id: string, status = 'draft') => ({ ...survey.getFormData(), farmer_id, status }) as never;

  it('adds with the next id, replaces by farmer ID, and loads by id or farmer ID exactly', () => {
    expect(survey.saveToLocalStorage(entry('A'))).toMatchObject({ success: true, id: 1 });
    // The farmer ID "2" is chosen to look like a list id, so that the lookups below can show the
    // two are kept apart.
    expect(survey.saveToLocalStorage(entry('2'))).toMatchObject({ success: true, id: 2 });
    // The same farmer ID again: the entry is replaced in place and keeps id 1, and no third one is
    // added.
    expect(survey.saveToLocalStorage(entry('A', 'submitted'))).toMatchObject({ success: true, id: 1 });
    const list = JSON.parse(localStorage.getItem(LOCAL_LIST_KEY)!) as { id: number; status: string }[];
    expect(list.map((e) => [e.id, e.status])).toEqual([
      [1, 'submitted'],
      [2, 'draft'],
    ]);
    expect(survey.loadFromLocalStorage(2)?.farmer_id).toBe('2');
    expect(survey.loadFromLocalStorage('2')?.id).toBe(2);
    // A number is matched against ids and a text against farmer IDs. Entry 1 exists, but its
    // farmer ID is "A", so the text "1" finds nothing.
    expect(survey.loadFromLocalStorage('1')).toBeNull();
  });

  it('refuses to write over a list it cannot read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(LOCAL_LIST_KEY, '{oops');
    expect(survey.saveToLocalStorage(entry('A'))).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Failed to save locally: /),
    });
    // The unreadable text must survive as it was. Starting a new list over it would destroy
    // whatever surveys it still holds.
    expect(localStorage.getItem(LOCAL_LIST_KEY)).toBe('{oops');
  });
});

describe('saving through the store', () => {
  // Opens the store before publishing it, so the survey never meets one that is not ready. The
  // survey was initialised earlier, without a store, so these tests also depend on the unit being
  // looked up at each call. The database is returned for checking rows directly with SQL.
  async function withStore() {
    const { store, database } = await makeStore();
    await store.init();
    neighbours({
      DatabaseManager: store,
      AuthManager: { getUser: () => ({ id: 2, fullName: 'Peter Okello', username: 'enumerator2' }) },
    });
    return database;
  }
  // The least an auto-save needs. Name and phone are typed with events, which raises the unsaved
  // flag as real input would.
  const fill = () => {
    type('full-name', 'Amina Nambi');
    type('phone', '0772 123456');
    field('district').value = 'wakiso';
  };
  /** What every step requires, and a question answered yes. */
  const fillForSubmit = () => {
    fill();
    for (const [id, value] of Object.entries({ gender: 'female', town: 'Nsangi', 'primary-crop': 'maize' })) field(id).value = value;
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
  };

  it("auto-saves silently every two minutes while name, phone and district are filled, as the user's draft shown in the form", async () => {
    const database = await withStore();
    type('full-name', 'Amina Nambi');
    // With the name alone a full interval passes and nothing is stored, so the row found later
    // must come from the second interval.
    await vi.advanceTimersByTimeAsync(AUTO_SAVE_MS);
    expect(await select(database, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 0 }]);
    fill();
    await vi.advanceTimersByTimeAsync(AUTO_SAVE_MS);
    // The save continues after the timer's callback has returned, so the row is waited for rather
    // than expected at once.
    await vi.waitFor(async () => expect(await select(database, 'SELECT farmer_id, enumerator_id, status FROM farmers')).toHaveLength(1));
    const [row] = await select(database, 'SELECT farmer_id, enumerator_id, status FROM farmers');
    expect(row).toMatchObject({ enumerator_id: 2, status: 'draft' });
    // The form takes over the ID the store gave the row, which ties later saves to that same
    // survey.
    expect(field('farmer-id').value).toBe(row.farmer_id);
    expect(app.toasts).toEqual([]);
    // For a store save `saveAsDraft` leaves the flag alone; `surveySaved` lowers it, and only if
    // the form has not changed since the save read it.
    expect(survey.state.hasUnsavedChanges).toBe(false);
    await vi.waitFor(() => expect(document.getElementById('draft-badge')!.textContent).toBe('1'));
  });

  it('counts the drafts again after a save instead of adding one to what the badge showed', async () => {
    const database = await withStore();
    // A wrong figure on purpose: counting the stored drafts gives 1, while adding to the badge
    // would give 6.
    document.getElementById('draft-badge')!.textContent = '5';
    fill();
    await survey.saveAsDraft();
    await vi.waitFor(() => expect(document.getElementById('draft-badge')!.textContent).toBe('1'));
    expect(await select(database, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 1 }]);
    expect(app.toasts).toEqual([['Survey saved as draft', 'success']]);
  });

  it('submits the record with its time and each photo under the farmer ID the store made', async () => {
    const database = await withStore();
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    fillForSubmit();
    survey.state.photos = {
      farmer: { data: 'data:image/jpeg;base64,QUJD', timestamp: '2024-01-05T09:07:03.123Z', size: 27, type: 'image/jpeg' },
      crops: {
        data: 'data:image/png;base64,QUJD',
        timestamp: '2024-01-05T09:08:00.000Z',
        size: 3,
        type: 'image/png',
        filename: 'maize.png',
      },
    };
    await survey.submitSurvey();
    const [row] = await select(database, 'SELECT farmer_id, enumerator_id, status, submitted_at FROM farmers');
    expect(row).toMatchObject({ enumerator_id: 2, status: 'submitted', submitted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // The first photo has no file name, so one is built from its kind and time, with colons and
    // the dot turned into hyphens. The second keeps its own name. Both carry the farmer ID of the
    // stored row, although the photos in the state hold none.
    expect(await select(database, 'SELECT farmer_id, photo_type, file_name, file_size FROM photos ORDER BY id')).toEqual([
      { farmer_id: row.farmer_id, photo_type: 'farmer', file_name: 'farmer_2024-01-05T09-07-03-123Z.jpg', file_size: 27 },
      { farmer_id: row.farmer_id, photo_type: 'crops', file_name: 'maize.png', file_size: 3 },
    ]);
    expect(app.toasts.map(([text]) => text)).toEqual([
      'Submitting survey...',
      'Survey submitted successfully!',
      'Form cleared successfully',
    ]);
    // A successful submit ends in `clearForm`, which drops the photos and returns to step 1, ready
    // for the next survey.
    expect([survey.state.photos, field('full-name').value, survey.state.currentStep]).toEqual([{}, '', 1]);
  });

  it('stores nothing when a photo cannot be stored, keeps the form, and the next submit stores the row with its photo', async () => {
    const database = await withStore();
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger fails only the photo insert, and the farmer row by itself would be accepted.
    // Finding no farmer row afterwards therefore proves that both belong to one transaction.
    await query(database, "CREATE TRIGGER full BEFORE INSERT ON photos BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], 'write');
    fillForSubmit();
    survey.state.photos = {
      farm: { data: 'data:image/jpeg;base64,QUJD', timestamp: '2024-01-05T09:07:03.123Z', size: 27, type: 'image/jpeg' },
    };
    await survey.submitSurvey();
    expect(app.toasts.at(-1)).toEqual([expect.stringMatching(/^Failed to submit survey: .*disk full/), 'error']);
    expect(await select(database, 'SELECT COUNT(*) AS n FROM farmers')).toEqual([{ n: 0 }]);
    expect(field('full-name').value).toBe('Amina Nambi');
    await query(database, 'DROP TRIGGER full', [], 'write');
    // Submitted again without typing anything: the form and its photos were kept, and the
    // submitting flag was lowered after the failure, or this call would return at once.
    await survey.submitSurvey();
    const [row] = await select(database, 'SELECT farmer_id, status FROM farmers');
    expect(row.status).toBe('submitted');
    expect(await select(database, 'SELECT farmer_id, photo_type FROM photos')).toEqual([{ farmer_id: row.farmer_id, photo_type: 'farm' }]);
    // The last toast is the one from clearing the form, so the success message is the one before
    // it.
    expect(app.toasts.at(-2)).toEqual(['Survey submitted successfully!', 'success']);
  });
});

describe('copying the farmer ID', () => {
  // The boolean is what the older copy command answers. It matters only once the clipboard has
  // refused; in the first row the clipboard succeeds and the command's false has no effect.
  it.each([
    ['the clipboard takes it', () => Promise.resolve(), false, ['Farmer ID copied to clipboard', 'success']],
    ['the copy command takes it', () => Promise.reject(new Error('denied')), true, ['Farmer ID copied', 'success']],
    [
      'neither takes it',
      () => Promise.reject(new Error('denied')),
      false,
      ['Could not copy the farmer ID. Select it and copy it by hand.', 'error'],
    ],
  ])('says so when %s', async (_name, writeText, command, toast) => {
    // Shadows only `clipboard`; the rest is inherited from the real navigator.
    vi.stubGlobal('navigator', Object.create(navigator, { clipboard: { value: { writeText: vi.fn(writeText) } } }));
    Object.assign(document, { execCommand: vi.fn(() => command) });
    await survey.copyFarmerID();
    // Exactly one toast: a clipboard refusal that the copy command makes good is not reported to
    // the user.
    expect(app.toasts).toEqual([toast]);
  });
});

describe('the links to field mapping', () => {
  it('moves to the map screen 500 ms later, or without a screen switch opens the dialog that only says what it would do', () => {
    const switchScreen = vi.fn();
    // The copy shares the `toasts` array with `app`, so messages from both halves of the test end
    // up in one list.
    neighbours({ App: { ...app, switchScreen } });
    survey.startFieldMapping();
    vi.advanceTimersByTime(500);
    expect(switchScreen).toHaveBeenCalledWith('field-mapping');
    // The plain fake app has no `switchScreen`, which is what selects the dialog.
    neighbours({ App: app });
    survey.startFieldMapping();
    vi.advanceTimersByTime(500);
    const dialog = document.getElementById('field-mapping-modal')!;
    expect(dialog.textContent).toContain('Export field maps as images or KML');
    dialog.querySelector<HTMLButtonElement>('.btn-primary')!.click();
    expect(dialog.classList.contains('hidden')).toBe(true);
    expect(app.toasts.map(([text]) => text)).toEqual([
      'Redirecting to field mapping screen...',
      'Redirecting to field mapping screen...',
      'Starting field mapping walk...',
    ]);
  });

  it('shows the same sample figures in the map viewer whatever was mapped', () => {
    survey.viewFieldMap();
    // Limited to this dialog, because the review panels use the same row class. The text of a row
    // joins label and value with nothing between them.
    const values = [...document.querySelectorAll('#field-map-view-modal .summary-item')].map((row) => row.textContent);
    expect(values).toEqual([
      'Total Area:2.5 acres',
      'Perimeter:450 meters',
      'Shape:Polygon (5 points)',
      'Soil Type:Clay Loam',
      'Slope:Gentle (2-5%)',
      'Water Source:Nearby stream',
    ]);
  });
});

describe("installing the survey's operations", () => {
  it('refuses a name a feature file already installed', () => {
    // The index import has already installed `nextStep`. The arrow function delays the call so
    // that `expect` can catch the error; thanks to this refusal, two feature files cannot silently
    // replace each other's methods.
    expect(() => defineMethods({ nextStep: () => undefined })).toThrow('SurveyManager.nextStep is already installed');
  });
});

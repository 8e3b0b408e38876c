/*
 * Pins the behaviour of the shared helper functions: text and date formatting, CSV output, call
 * limiting, device detection, and work on the page's address, overlay and downloads. Pure
 * functions are checked with tables of input and expected result. Time-dependent ones run on fake
 * timers, so clock steps are exact, and browser calls such as object URLs and link clicks are
 * replaced by recording stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capitalize,
  debounce,
  deepClone,
  downloadFile,
  formatDate,
  formatFileSize,
  formatPhoneNumber,
  generateCSV,
  generateId,
  getQueryParam,
  getRelativeTime,
  hideLoading,
  isAndroid,
  isIOS,
  isMobileDevice,
  removeQueryParam,
  setQueryParam,
  showLoading,
  throttle,
  validatePhoneNumber,
} from './helpers.ts';
import { downloadCsv } from '../shared/csv-files.ts';

describe('phone numbers', () => {
  // The local leading 0 and a bare 256 both end up as +256 with groups of three, while a number
  // with another country code passes through unchanged. Missing input gives an empty string, not
  // an error.
  it.each([
    ['0772 123456', '+256 772 123 456'],
    ['256772123456', '+256 772 123 456'],
    ['+256-772-123-456', '+256 772 123 456'],
    ['+1 555 0100', '+1 555 0100'],
    ['07721', '+256 772 1 '],
    ['', ''],
    [undefined, ''],
  ])('%s is written %j', (phone, formatted) => {
    expect(formatPhoneNumber(phone)).toBe(formatted);
  });

  // Only digits count, not spaces, brackets or dashes: '(077) 212-3456' holds ten, '+256 772' just
  // six.
  it.each([
    ['0772 123 456', true],
    ['+256 772', false],
    ['(077) 212-3456', true],
  ])('%s holds ten digits: %s', (phone, valid) => expect(validatePhoneNumber(phone)).toBe(valid));
});

describe('dates', () => {
  // A fixed present makes the ages below exact; each case subtracts its milliseconds from this
  // instant.
  const now = new Date('2025-03-05T12:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Units are rounded down: 90 000 ms is one and a half minutes and reads as 1. The unit changes
  // exactly at 60 minutes and 24 hours, and a time in the future reads 'just now'.
  it.each([
    [30_000, 'just now'],
    [-3_600_000, 'just now'],
    [90_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [3_600_000, '1 hour ago'],
    [2 * 3_600_000, '2 hours ago'],
    [24 * 3_600_000, '1 day ago'],
    [6 * 24 * 3_600_000, '6 days ago'],
  ])('%d ms ago reads %j', (ago, text) => {
    expect(getRelativeTime(now.getTime() - ago)).toBe(text);
  });

  it('gives the short date from seven days on, and each format its form', () => {
    // Eight days is beyond the relative wordings. The expected local texts are built with the same
    // locale calls, so the test does not depend on the machine's language or time zone.
    const eightDays = now.getTime() - 8 * 24 * 3_600_000;
    expect(getRelativeTime(eightDays)).toBe(new Date(eightDays).toLocaleDateString());
    // Half past eleven at night in UTC is already 1 February in zones further east, so this pins
    // the ISO form to the UTC day.
    expect(formatDate('2025-01-31T23:30:00Z', 'iso')).toBe('2025-01-31');
    expect(formatDate(now.getTime(), 'relative')).toBe('just now');
    expect(formatDate(now.getTime(), 'long')).toBe(`${now.toLocaleDateString()} ${now.toLocaleTimeString()}`);
    expect(formatDate(now.getTime())).toBe(now.toLocaleDateString());
    expect(formatDate('')).toBe('');
    expect(formatDate(null)).toBe('');
  });
});

describe('unreadable dates', () => {
  // An unreadable date, such as one with month 13, gives a visible text in every format, unlike an
  // empty or null date, which gives an empty string.
  it.each(['short', 'long', 'relative', 'iso'])('read "Invalid date" in the %s format', (format) => {
    for (const date of ['not a date', '2025-13-45', Number.NaN]) expect(formatDate(date, format)).toBe('Invalid date');
  });
});

describe('file sizes', () => {
  // Steps are of 1024 and at most two decimals are kept: 1 500 000 / 1 048 576 is 1.4305, printed
  // as 1.43, and 1536 / 1024 prints as 1.5.
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_500_000, '1.43 MB'],
    [3 * 1024 ** 3, '3 GB'],
    // Past the units, below a byte, negative and unknown sizes still print a unit.
    [2048 * 1024 ** 3, '2048 GB'],
    [0.5, '0.5 Bytes'],
    [-1536, '-1.5 KB'],
    [Number.NaN, '0 Bytes'],
    [Number.POSITIVE_INFINITY, '0 Bytes'],
  ])('%d bytes read %j', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});

describe('CSV text', () => {
  // Each row holds a case name, the records, the optional column list and the expected text.
  // Header names are written bare, cells are always quoted, and without a column list the header
  // follows the record's keys.
  it.each([
    ['no list', undefined, undefined, ''],
    ['an empty list', [], undefined, ''],
    [
      'quotes doubled, header as it is',
      [{ 'the "name"': 'Amina "Mama" N', crop: 'maize' }],
      undefined,
      'the "name",crop\n"Amina ""Mama"" N","maize"',
    ],
    ['missing cells empty', [{ a: null, b: undefined, c: 0 }], ['a', 'b', 'c', 'd'], 'a,b,c,d\n"","","0",""'],
    [
      'the given columns in order',
      [
        { a: 1, b: 2 },
        { a: 3, b: 4 },
      ],
      ['b', 'a'],
      'b,a\n"2","1"\n"4","3"',
    ],
    [
      'text a spreadsheet would run as a formula, with an apostrophe first; numbers as they are',
      [{ a: '=HYPERLINK("x")', b: '+256 700', c: '-2+3', d: '@SUM(A1)', e: '\tx', f: '\rx', g: -5, h: 'a=b' }],
      undefined,
      'a,b,c,d,e,f,g,h\n"\'=HYPERLINK(""x"")","\'+256 700","\'-2+3","\'@SUM(A1)","\'\tx","\'\rx","-5","a=b"',
    ],
  ])('%s', (_case, records, columns, csv) => {
    expect(generateCSV(records as Record<string, unknown>[] | undefined, columns)).toBe(csv);
  });
});

describe('small tools', () => {
  // The characters are random, so only the pattern can be checked. Without arguments the prefix is
  // ID and the length 8.
  it('draws identifiers of the asked length from A-Z and 0-9', () => {
    expect(generateId('FARM', 6)).toMatch(/^FARM-[A-Z0-9]{6}$/);
    expect(generateId()).toMatch(/^ID-[A-Z0-9]{8}$/);
  });

  it.each([
    ['mAIZE', 'Maize'],
    ['', ''],
    [undefined, ''],
  ])('capitalizes %j as %j', (text, result) => expect(capitalize(text)).toBe(result));

  it('copies records through JSON', () => {
    // The JSON round trip has visible limits: the Date comes back as an ISO string and the
    // function property disappears.
    const record = { when: new Date('2025-01-01T00:00:00Z'), list: [1, { a: 2 }], fn: () => 1 };
    const copy = deepClone(record);
    expect(copy).toEqual({ when: '2025-01-01T00:00:00.000Z', list: [1, { a: 2 }] });
    // Equal content is not enough; the nested list must be a separate object, so that changing the
    // copy leaves the source alone.
    expect(copy.list).not.toBe(record.list);
  });

  it('debounces to the last call of a burst and throttles to the first of a window', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const later = debounce((x: string) => seen.push(`d:${x}`), 300);
    later('a');
    vi.advanceTimersByTime(200);
    // The second call at 200 ms restarts the 300 ms wait, so nothing runs until 500 ms, and then
    // only with 'b'.
    later('b');
    vi.advanceTimersByTime(299);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['d:b']);

    // Calling through an object with a plain function checks that throttle passes this on as well
    // as the argument.
    const owner = {
      name: 'o',
      run: throttle(function (this: { name: string }, x: string) {
        seen.push(`t:${this.name}${x}`);
      }, 1000),
    };
    // Calls fall at 0, 400, 900 and 1000 ms of a 1000 ms window. The second and third are dropped,
    // not queued, and the fourth opens a new window.
    owner.run('1');
    vi.advanceTimersByTime(400);
    owner.run('2');
    vi.advanceTimersByTime(500);
    owner.run('3');
    expect(seen).toEqual(['d:b', 't:o1']);
    vi.advanceTimersByTime(100);
    owner.run('4');
    expect(seen).toEqual(['d:b', 't:o1', 't:o4']);
    vi.useRealTimers();
  });

  it('throttles again after a run that threw', () => {
    vi.useFakeTimers();
    let runs = 0;
    const failing = throttle(() => {
      runs++;
      throw new Error('boom');
    }, 1000);
    expect(() => failing()).toThrow('boom');
    // This call falls inside the window opened by the run that threw, so it is swallowed: it
    // neither throws nor counts. The window must still end afterwards, which gives two runs in
    // total.
    failing();
    vi.advanceTimersByTime(1000);
    expect(() => failing()).toThrow('boom');
    expect(runs).toBe(2);
    vi.useRealTimers();
  });

  // The three flags are mobile, iOS and Android. The last row pins a difference in case handling:
  // lower-case 'android' counts as mobile but is not recognised as Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', true, false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, true, false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false, false, false],
    ['something android lower-case', true, false, false],
  ])('recognises %s', (agent, mobile, ios, android) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect([isMobileDevice(), isIOS(), isAndroid()]).toEqual([mobile, ios, android]);
  });
});

describe('the page', () => {
  it('reads, sets and removes query keys with a history entry each', () => {
    // Replacing the entry sets the starting address without lengthening the history, so the count
    // taken next is a clean base.
    history.replaceState(null, '', '/page?a=1');
    const before = history.length;
    setQueryParam('b', 'x y');
    expect(getQueryParam('b')).toBe('x y');
    removeQueryParam('a');
    expect(location.search).toBe('?b=x+y');
    expect(getQueryParam('a')).toBeNull();
    // Setting and removing add one entry each; reading adds none.
    expect(history.length).toBe(before + 2);
  });

  it('shows one loading overlay with the latest message, and hides it', () => {
    // Hiding before an overlay exists must neither fail nor create one.
    hideLoading();
    expect(document.getElementById('loading-overlay')).toBeNull();
    showLoading();
    showLoading('Clearing cache...');
    const overlays = document.querySelectorAll('.loading-overlay');
    expect(overlays).toHaveLength(1);
    expect(overlays[0].querySelector('.loading-message')!.textContent).toBe('Clearing cache...');
    hideLoading();
    // Hiding marks the same element with a class instead of removing it.
    expect(overlays[0].classList.contains('hidden')).toBe(true);
  });

  it('saves a file through a link it releases at once', () => {
    // Creation and release go into one list, so their order is checked too.
    const urls: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      urls.push(`made:${(blob as Blob).type}`);
      return 'blob:test';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void urls.push(`released:${url}`));
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    downloadFile('report.csv', 'a,b', 'text/csv');
    expect(clicks).toEqual(['report.csv']);
    expect(urls).toEqual(['made:text/csv', 'released:blob:test']);
    // The temporary link must not stay behind in the document.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('saves CSV text as UTF-8 behind a byte-order mark', async () => {
    let saved: Blob | undefined;
    // The comma expression stores the blob for the checks below and still returns a URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => ((saved = blob as Blob), 'blob:test'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    downloadCsv('report.csv', '"Mäize"');
    expect(saved!.type).toBe('text/csv;charset=utf-8');
    // The first three bytes are the UTF-8 byte-order mark. Raw bytes are compared because decoding
    // the blob as text would drop the mark.
    expect([...new Uint8Array(await saved!.arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('"Mäize"')]);
  });
});

/*
 * Runs the layer's plain functions against tables of inputs and exact results, and its page wiring
 * against a few elements written into the document body. A service the code looks up by its global
 * name is published with `neighbours` and withdrawn with `unpublish` after each test, so one
 * test's unit cannot answer in another. The wiring tests write their HTML first, then call the
 * setup function, then drive it with DOM events or faked time and read the page back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { neighbours } from '../test-support/units.ts';
import { unpublish } from '../shared/page-globals.ts';
import { createFieldCalculator } from '../field-calculator/field-calculator.ts';
import { inRange, isEmail, isPhone, safeImageAddress, setupRealTimeValidation } from './checks.ts';
import { CHECK_TEXTS, calculateArea, validatePolygon } from './outline.ts';
import { describeCode, loanFigures } from './quick.ts';
import { setupSyncControls } from './shell.ts';

// Interest is simple and counted by the year. For 2.5 acres of coffee the principal is 2.5 × 900 =
// 2250, six months at 10 % add 2250 × 0.10 × 6/12 = 112.5, and 2362.5 / 6 gives 393.75 a month.
describe('loan figures', () => {
  // The odd rows fix the fallbacks: an empty area counts as 0, a period of 0 as 12 months and an
  // empty rate as 12.5 %, so one acre of bananas gives 480 + 60 = 540, or 45 a month. Text after a
  // number is ignored, as in "24 months".
  it.each([
    ['10', 'maize', '12', '12.5', [3000, 375, 3375, 281.25]],
    ['2.5', 'coffee', '6', '10', [2250, 112.5, 2362.5, 393.75]],
    ['', 'tea', '12', '12.5', [0, 0, 0, 0]],
    ['1', 'bananas', '0', '', [480, 60, 540, 45]],
    ['3 acres', 'tea', '24 months', '10%', [2160, 432, 2592, 108]],
  ] as const)('%s acres of %s over %s months at %s %%', (area, crop, period, rate, [principal, interest, total, monthly]) => {
    // Rounded to two decimals before comparing, so floating-point residue does not fail a row.
    const figures = loanFigures(area, crop, period, rate);
    expect([figures.principal, figures.interest, figures.total, figures.monthly].map((n) => Number(n.toFixed(2)))).toEqual([
      principal,
      interest,
      total,
      monthly,
    ]);
  });
});

// A farmer is reported only for a JSON object whose `farmer_id` is a non-empty string or a number.
// Other text, including valid JSON such as `null` or `42`, is echoed as its first 50 characters
// with dots after it, even when nothing was cut.
describe('what a scanned code reports', () => {
  it.each([
    ['{"farmer_id":"FARM-1"}', 'QR scanned: Farmer FARM-1', 'success'],
    ['{"farmer_id":""}', 'QR scanned: {"farmer_id":""}...', 'info'],
    ['{"farmer_id":1024}', 'QR scanned: Farmer 1024', 'success'],
    ['{"farmer_id":{"id":"FARM-1"}}', 'QR scanned: {"farmer_id":{"id":"FARM-1"}}...', 'info'],
    ['{"farmer_id":["FARM-1"]}', 'QR scanned: {"farmer_id":["FARM-1"]}...', 'info'],
    ['{"farmer_id":true}', 'QR scanned: {"farmer_id":true}...', 'info'],
    ['hello', 'QR scanned: hello...', 'info'],
    ['null', 'QR scanned: null...', 'info'],
    ['42', 'QR scanned: 42...', 'info'],
    ['"FARM-2"', 'QR scanned: "FARM-2"...', 'info'],
    ['x'.repeat(60), `QR scanned: ${'x'.repeat(50)}...`, 'info'],
  ])('%s', (text, message, type) => {
    expect(describeCode(text)).toEqual([message, type]);
  });
});

// A phone number may hold a plus, spaces, brackets and dashes but no letters. `inRange` reads the
// leading number, so "12abc" counts as 12, and its limit holds on both sides of zero with the
// limit itself included.
describe('field rules', () => {
  it.each([
    [isPhone, '+256 (772) 123-456', true],
    [isPhone, '0772123456', true],
    [isPhone, '12345', false],
    [isPhone, '', false],
    [isPhone, '0772 12345a', false],
    [isEmail, 'amina@farm.ug', true],
    [isEmail, 'amina@farm', false],
    [isEmail, 'a b@farm.ug', false],
    [(text: string) => inRange(text, 90), '12abc', true],
    [(text: string) => inRange(text, 90), '-90', true],
    [(text: string) => inRange(text, 90), '91', false],
    [(text: string) => inRange(text, 90), 'abc', false],
  ])('%#: "%s"', (rule, text, valid) => {
    expect(rule(text as string)).toBe(valid);
  });
});

// Only image data and blob addresses come back, unchanged; the rest give null. A quote or bracket
// inside the address would end the style's `url("…")` early and let a second one follow, so a
// correct beginning is not enough.
describe('image addresses for a style', () => {
  it.each([
    ['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    ['blob:http://127.0.0.1/1b2c', 'blob:http://127.0.0.1/1b2c'],
    ['https://tracker.example/p.png', null],
    ['x") , url(https://tracker.example/p.png', null],
    ['data:image/png;base64,QUJD") , url(x', null],
    ['data:text/html;base64,QUJD', null],
    [42, null],
  ])('%s', (address, safe) => {
    expect(safeImageAddress(address)).toBe(safe);
  });
});

describe('the outline', () => {
  beforeEach(() => neighbours({ FieldCalculator: createFieldCalculator() }));
  afterEach(() => unpublish('FieldCalculator'));
  /** Points on a grid of 0.0003° (about 33 m) from the square's first corner, or at the degrees given past 100. */
  const grid = (...cells: [number, number][]) =>
    cells.map(([row, col]) => ({ lat: 0.3136 + row * 0.0003, lng: Math.abs(col) > 100 ? col : 32.5811 + col * 0.0003 }));
  // Corners in walking order with the first not repeated at the end. Each side is 0.0009°, about
  // 100 m this near the equator.
  const square = [
    { lat: 0.3136, lng: 32.5811 },
    { lat: 0.3136, lng: 32.582 },
    { lat: 0.3145, lng: 32.582 },
    { lat: 0.3145, lng: 32.5811 },
  ];

  // An empty text means the outline is accepted. A corner tapped twice in a row is tolerated,
  // while touching counts as crossing: a point visited twice, a shared edge, or a corner lying on
  // another leg. The bow-tie is the square with its last two corners swapped.
  it.each([
    ['a square', square, ''],
    ['two points', square.slice(0, 2), CHECK_TEXTS.tooFew],
    ['a bow-tie', [square[0], square[1], square[3], square[2]], CHECK_TEXTS.crossing],
    ['three points on a line', [square[0], { lat: 0.3136, lng: 32.5815 }, square[1]], CHECK_TEXTS.noArea],
    ['one spot three times', [square[0], square[0], square[0]], CHECK_TEXTS.noArea],
    ['a square with a corner tapped twice', [square[0], square[1], square[1], square[2], square[3]], ''],
    ['a square across the 180° meridian', grid([0, 179.9997], [0, -179.9997], [0.0006, -179.9997], [0.0006, 179.9997]), ''],
    ['a crossing at a tapped point', grid([0, 0], [1, 1], [2, 2], [2, 0], [1, 1], [0, 2]), CHECK_TEXTS.crossing],
    ['two lobes along a shared edge', grid([0, 0], [0, 3], [1, 3], [1, 2], [0, 2], [0, 1], [1, 1], [1, 0]), CHECK_TEXTS.crossing],
    ['a corner on another leg', grid([0, 0], [0, 2], [2, 2], [0, 1], [2, 0]), CHECK_TEXTS.crossing],
    ['a leg that turns straight back', grid([0, 0], [0, 2], [2, 2], [2, 0], [2, 1]), CHECK_TEXTS.crossing],
  ])('%s', (_name, points, error) => {
    expect(validatePolygon(points)).toEqual({ isValid: error === '', error });
  });

  it('gives acres, hectares, square metres and perimeter from the calculator', () => {
    const summary = calculateArea(square);
    expect(summary.isValid).toBe(true);
    expect(summary.acres).toBeCloseTo(summary.squareMeters * 0.000247105, 9);
    expect(summary.hectares).toBeCloseTo(summary.squareMeters / 10_000, 9);
    // A precision of -1 allows a difference below 5 m², and 0 on the next line one below 0.5 m.
    expect(summary.squareMeters).toBeCloseTo(10_015, -1);
    expect(summary.perimeter).toBeCloseTo(400.3, 0);
  });
});

describe('the required check', () => {
  it('shows its message once however many inputs follow, and clears it when filled', () => {
    document.body.innerHTML = '<div class="form-group"><input id="village" required></div>';
    setupRealTimeValidation();
    const field = document.getElementById('village') as HTMLInputElement;
    // Spaces alone count as empty, and three failing inputs in a row must leave one message, not
    // three.
    for (const text of ['  ', '', ' ']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    }
    expect([...document.querySelectorAll('.error-message')].map((line) => line.textContent)).toEqual(['This field is required']);
    field.value = 'Nsangi';
    // Filled through `change` instead of `input`, so both events have to run the check.
    field.dispatchEvent(new Event('change'));
    expect(document.querySelectorAll('.error-message')).toHaveLength(0);
    expect(field.closest('.form-group')!.classList.contains('has-error')).toBe(false);
  });
});

describe('the pending badge on a page without one of its own', () => {
  afterEach(() => {
    vi.useRealTimers();
    unpublish('SyncManager');
  });

  it('follows the pending count after sync-status, in full, and goes at 0', async () => {
    // Time is faked before the setup call, so the timers it starts are the ones moved on below.
    vi.useFakeTimers();
    document.body.innerHTML = '<div><span id="sync-status"></span><span id="after"></span></div>';
    let pending: number | undefined = 250;
    neighbours({ SyncManager: { getSyncStats: () => Promise.resolve({ pending }) } });
    setupSyncControls();
    // Moving on by 0 ms lets the promised count settle: the badge must appear at once, without
    // waiting for the first interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('sync-status')!.nextElementSibling?.outerHTML).toBe(
      '<span id="sync-badge" class="sync-badge">250</span>',
    );
    // A missing count is treated like none pending, so the badge is taken out of the page; the
    // later 3 shows that it can come back.
    pending = undefined;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(document.getElementById('sync-badge')).toBeNull();
    pending = 3;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(document.getElementById('sync-badge')?.textContent).toBe('3');
  });
});

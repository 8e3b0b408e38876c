/*
 * Runs the feed's text formatters over tables of inputs and expected texts, one test per row.
 * Numbers come both as numbers and as text, since the feed's messages allow either. Ages are
 * measured from a fixed instant handed to `formatTime`, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatNumber, formatTime, styleToken } from './formats.ts';

describe('counts and amounts', () => {
  // The pattern starts at an optional minus and the leading digits, so `n/a` never matches and
  // .5678 gets no commas.
  it.each([
    [1234567, '1,234,567'],
    ['1234567', '1,234,567'],
    [999, '999'],
    [-1234, '-1,234'],
    [1234.5678, '1,234.5678'],
    ['n/a', 'n/a'],
  ])('formatNumber(%j) is %s', (value, text) => expect(formatNumber(value)).toBe(text));

  // Rounding comes before grouping: -1234567.891 becomes "-1234567.89", then -1,234,567.89.
  it.each([
    [1500000, 'UGX 1,500,000.00'],
    ['2500.5', 'UGX 2,500.50'],
    [1234.5678, 'UGX 1,234.57'],
    [0.5, 'UGX 0.50'],
    ['-1234567.891', 'UGX -1,234,567.89'],
  ])('formatCurrency(%j) is %s, grouping the whole part only', (value, text) => expect(formatCurrency(value)).toBe(text));
});

describe('relative times', () => {
  // The 24-hour row falls on 14:30 the day before; its pattern accepts a 24-hour or a 12-hour
  // locale.
  const now = Date.UTC(2025, 5, 1, 14, 30);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const hour = 60 * min;
  // Past a day, the time of day in the viewer's locale (the tests run in UTC).
  it.each<[string, unknown, string | RegExp]>([
    ['59 s', ago(59 * s), 'Just now'],
    ['60 s', ago(60 * s), '1 minute ago'],
    ['119 s', ago(119 * s), '1 minute ago'],
    ['5 minutes', ago(5 * min), '5 minutes ago'],
    ['61 minutes', ago(61 * min), '1 hour ago'],
    ['23 hours 59 minutes', ago(23 * hour + 59 * min), '23 hours ago'],
    ['24 hours', ago(24 * hour), /^(14:30|02:30\sPM)$/],
    ['a time in the future', ago(-hour), 'Just now'],
    ['a Date', new Date(now - 2 * hour), '2 hours ago'],
    ['no time', undefined, 'Time unknown'],
    ['an unreadable time', 'yesterday-ish', 'Time unknown'],
  ])('%s', (_name, timestamp, text) => {
    const shown = formatTime(timestamp, now);
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });
});

describe('style tokens', () => {
  // A space, a capital or a quote brings the fallback; the empty text fails because the pattern
  // needs one character, and 7 because it is no string.
  it.each([
    ['warning', 'warning'],
    ['file-invoice_2', 'file-invoice_2'],
    ['danger zone', 'info'],
    ['Danger', 'info'],
    ['x" onclick="y', 'info'],
    ['', 'info'],
    [undefined, 'info'],
    [7, 'info'],
  ])('%j gives %s', (value, token) => expect(styleToken(value, 'info')).toBe(token));
});

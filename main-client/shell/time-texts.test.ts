/*
 * Checks the age and date texts at the edges of their units. A fixed clock is passed in, so no age
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTimeAgo } from './time-texts.ts';

describe('formatTimeAgo', () => {
  const now = Date.parse('2026-06-15T12:00:00Z');
  // Seconds before the fixed clock, so a negative number lies in the future: -3600 gives 13:00
  // that day, which still reads "Just now".
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  it.each([
    [59, 'Just now'],
    [60, '1 minute ago'],
    [119, '1 minute ago'],
    [300, '5 minutes ago'],
    [7200, '2 hours ago'],
    [29 * 86400, '29 days ago'],
    [30 * 86400, '1 month ago'],
    [364 * 86400, '12 months ago'],
    [365 * 86400, '1 year ago'],
    [2 * 365 * 86400, '2 years ago'],
    [-3600, 'Just now'],
  ])('%i s ago gives "%s"', (seconds, text) => {
    expect(formatTimeAgo(ago(seconds), now)).toBe(text);
  });

  // Empty text, null and undefined are turned away before a Date is built; unreadable text is
  // caught by its NaN time.
  it.each([['not a time'], [''], [null], [undefined]])('%j is "Unknown time"', (value) => {
    expect(formatTimeAgo(value, now)).toBe('Unknown time');
  });

  it('takes clock values', () => {
    expect(formatTimeAgo(now - 3 * 86400 * 1000, now)).toBe('3 days ago');
  });
});

describe('formatDate', () => {
  // The test run's zone is UTC (set in the test script).
  it.each([
    ['2025-12-19T15:07:00Z', 'Dec 19, 2025, 03:07 PM'],
    ['2024-03-05', 'Mar 5, 2024, 12:00 AM'],
    [Date.parse('2025-01-02T00:30:00Z'), 'Jan 2, 2025, 12:30 AM'],
    ['no time at all', 'Invalid date'],
  ])('%j gives "%s"', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});

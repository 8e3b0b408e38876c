/*
 * Checks the client's relative and absolute date texts against one fixed current time, so the
 * relative cases give the same result whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTimeAgo, longDate } from './time-texts.ts';

const NOW = Date.parse('2025-12-05T12:00:00Z');
/**
 * Keeps fractions as milliseconds: 119.9 becomes 119,900 ms, which the formatter floors to 119 s.
 * A negative age gives a future time.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('time texts', () => {
  it.each([
    [59, 'Just now'],
    [60, '1 minute ago'],
    [119.9, '1 minute ago'],
    [2 * 3600, '2 hours ago'],
    [48 * 3600, '2 days ago'],
    [30 * 86400, '1 month ago'],
    [365 * 86400, '1 year ago'],
    [3 * 365 * 86400, '3 years ago'],
    [-600, 'Just now'],
  ])('%s s ago reads "%s"', (seconds, text) => {
    expect(formatTimeAgo(ago(seconds), NOW)).toBe(text);
  });

  it('reads an unreadable time as "Just now" and writes the two date forms in US English', () => {
    expect(formatTimeAgo('not a date', NOW)).toBe('Just now');
    expect(formatDate('2025-12-05T12:00:00Z')).toBe('Dec 5, 2025');
    expect(longDate('2025-12-05T12:00:00Z')).toBe('Friday, December 5, 2025');
  });
});

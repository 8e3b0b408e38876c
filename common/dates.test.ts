/*
 * Holds the date texts to fixed strings and, for the hand-built long date, to the platform's own
 * formatter, and counts constructor calls to see when a lazy format is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { agoText, lazyDateFormat, longDate } from './dates.ts';

describe('longDate', () => {
  const intl = new Intl.DateTimeFormat('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });

  it('reads as the US English long date on every day of a leap year, in the local zone', () => {
    // Steps by calendar date, not by 24 hours, so a clock change in the local zone cannot repeat
    // or skip a day.
    for (let day = new Date(2024, 0, 1); day.getFullYear() === 2024; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      expect(longDate(day)).toBe(intl.format(day));
    }
    expect(longDate(new Date(2025, 11, 5, 23, 59))).toBe('Friday, December 5, 2025');
  });
});

describe('lazyDateFormat', () => {
  it('makes its format on the first use only', () => {
    const Real = Intl.DateTimeFormat;
    const made = vi.fn();
    // A plain function, since an arrow function cannot be called with new; the real format it
    // returns becomes the result.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (...args: ConstructorParameters<typeof Real>) {
      made();
      return new Real(...args);
    } as unknown as typeof Real);
    const format = lazyDateFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
    expect(made).not.toHaveBeenCalled();
    expect(format.format(new Date(2025, 0, 1, 15, 7))).toBe('03:07 PM');
    expect(format.format(new Date(2025, 0, 1, 9, 5))).toBe('09:05 AM');
    expect(made).toHaveBeenCalledTimes(1);
  });
});

describe('agoText', () => {
  const minute = 60;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Counts are rounded down, so 119 s is still 1 minute. With "day" as the largest unit the year
  // is not tried, and 365 days stay days.
  it.each([
    [59, 'year', undefined],
    [-hour, 'year', undefined],
    [Number.NaN, 'year', undefined],
    [minute, 'year', '1 minute ago'],
    [2 * minute - 1, 'year', '1 minute ago'],
    [2 * hour, 'year', '2 hours ago'],
    [30 * day, 'year', '1 month ago'],
    [365 * day, 'year', '1 year ago'],
    [365 * day, 'day', '365 days ago'],
    [3 * day, 'hour', '72 hours ago'],
  ] as const)('%d s with units up to the %s: %s', (seconds, largest, text) => {
    expect(agoText(seconds, largest)).toBe(text);
  });
});

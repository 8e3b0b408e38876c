/*
 * Checks the trend labels across month and year ends, and the date ranges under a fixed clock. The
 * cases share one controller, so each sets the time and a range itself before looking at the date
 * fields. Loading is mocked, which keeps the cases to dates, button marks and the call to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMarkup } from '../test-support/units.ts';
import { createReportsManager, lastSevenDays } from './reports-manager.ts';

const ReportsManager = createReportsManager();

describe('the trend labels', () => {
  // 5 March reaches back to Feb 27 in 2025 but to Feb 28 in 2024, a leap year; the third case
  // crosses a year end.
  it.each([
    ['2025-03-05T12:00:00', ['Feb 27', 'Feb 28', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4', 'Mar 5']],
    ['2024-03-05T12:00:00', ['Feb 28', 'Feb 29', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4', 'Mar 5']],
    ['2025-01-02T00:30:00', ['Dec 27', 'Dec 28', 'Dec 29', 'Dec 30', 'Dec 31', 'Jan 1', 'Jan 2']],
  ])('on %s', (now, labels) => expect(lastSevenDays(new Date(now))).toEqual(labels));
});

describe('date ranges', () => {
  beforeEach(() => {
    loadMarkup();
    vi.useFakeTimers();
    vi.spyOn(ReportsManager, 'loadReportData').mockResolvedValue();
  });
  // Gives later tests the real clock back.
  afterEach(() => vi.useRealTimers());

  const inputs = () => ['start-date', 'end-date'].map((id) => (document.getElementById(id) as HTMLInputElement).value);

  it.each([
    ['the first day of a month, late', '2025-03-01T23:59:00', ['2025-03-01', '2025-03-01']],
    ['a later day', '2025-03-18T08:00:00', ['2025-03-01', '2025-03-18']],
  ])('the default range on %s', (_case, now, dates) => {
    vi.setSystemTime(new Date(now));
    ReportsManager.setupDateRange();
    expect(inputs()).toEqual(dates);
    expect(ReportsManager.currentDateRange).toBe('month');
  });

  // 2 March 2025 is a Sunday, so all three week cases start there, the Sunday itself included.
  it.each([
    ['week', 'a Sunday', '2025-03-02T10:00:00', '2025-03-02'],
    ['week', 'a Wednesday', '2025-03-05T10:00:00', '2025-03-02'],
    ['week', 'a Saturday', '2025-03-08T10:00:00', '2025-03-02'],
    ['year', 'a Wednesday', '2025-03-05T10:00:00', '2025-01-01'],
    ['today', 'a Wednesday', '2025-03-05T10:00:00', '2025-03-05'],
  ])('%s chosen on %s starts on %s', (range, _day, now, start) => {
    vi.setSystemTime(new Date(now));
    ReportsManager.setDateRange(range);
    expect(inputs()).toEqual([start, now.slice(0, 10)]);
    // The year starts at midnight, while the week and today keep the clock's hour, 10.
    expect(ReportsManager.startDate!.getHours()).toBe(range === 'year' ? 0 : 10);
  });

  it('an unknown range keeps the bounds but marks no button and still reloads', () => {
    vi.setSystemTime(new Date('2025-03-05T10:00:00'));
    ReportsManager.setDateRange('month');
    ReportsManager.setDateRange('fortnight');
    // These are the bounds the 'month' call left.
    expect(inputs()).toEqual(['2025-03-01', '2025-03-05']);
    expect(document.querySelectorAll('.quick-dates .active')).toHaveLength(0);
    expect(ReportsManager.loadReportData).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks the chat's text helpers against fixed tables, with the expected wording written out in
 * full. Durations are checked in both directions, formatted and read back. The day separators get
 * their "now" as an argument, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, dateSeparatorText, durationSeconds, formatDuration, formatFileSize, formatTime, lastMessageText } from './texts.ts';

describe('size and duration texts', () => {
  it.each([
    [0, '0 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_000_000, '976.56 KB'],
    [1_048_576, '1 MB'],
    [2_621_440, '2.5 MB'],
    [50 * 1024 * 1024, '50 MB'],
    [3 * 1024 ** 3, '3 GB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('formatFileSize(%d) is %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  // 725 s is 12 whole minutes and 5 s over; the reader takes 12 * 60 + 5 back to 725.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [725, '12:05'],
  ])('formatDuration(%d) is %s and reads back', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
    expect(durationSeconds(text)).toBe(seconds);
  });

  it('reads no duration from other texts', () => {
    // '1:5' fails because the seconds need two digits, and the number 65 because only a string is
    // read.
    for (const text of ['', '1:5', 'abc', undefined, 65]) expect(durationSeconds(text)).toBeNaN();
  });
});

describe('time texts', () => {
  // Month 11 is December. Dates are built from local parts, as the separators compare local
  // calendar days.
  const now = new Date(2025, 11, 19, 15, 7);
  it.each([
    [new Date(2025, 11, 19, 0, 1), 'Today'],
    [new Date(2025, 11, 18, 23, 59), 'Yesterday'],
    [new Date(2025, 11, 17, 12, 0), 'Wednesday, December 17, 2025'],
    [new Date(2026, 0, 1, 0, 0), 'Thursday, January 1, 2026'],
  ])('the separator of %s is %s', (date, text) => expect(dateSeparatorText(date.toISOString(), now)).toBe(text));

  it('gives yesterday across a month boundary', () => {
    // On 1 March the day before is day 0, which Date resolves to 28 February.
    expect(dateSeparatorText(new Date(2026, 1, 28, 20).toISOString(), new Date(2026, 2, 1, 8))).toBe('Yesterday');
  });

  it('writes the time of day on the 12-hour clock', () => {
    expect(formatTime(now.toISOString())).toBe('03:07 PM');
    expect(formatTime(new Date(2025, 0, 1, 0, 5).toISOString())).toBe('12:05 AM');
    expect(formatTime('not a time')).toBe('');
  });
});

describe('list texts', () => {
  it.each([
    [{ type: 'text', content: 'Hello there' }, 'Hello there'],
    [{ type: 'voice' }, '[voice]'],
    [{ type: 'image' }, '[image]'],
    [{ type: 'document', content: 'ignored' }, '[document]'],
  ])('the last message of %o is %s', (message, text) => expect(lastMessageText(message)).toBe(text));

  // NaN is neither above nor below zero, so it stands here to hold the badge to a plain "greater
  // than zero" test.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('the badge of %d is "%s"', (total, text) => expect(badgeText(total)).toBe(text));
});

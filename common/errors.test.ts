/*
 * Runs one table of thrown values through both readers, so that each row shows where they part:
 * without a text message, messageOf gives undefined and errorText falls back to String(error).
 */
import { describe, expect, it } from 'vitest';
import { errorText, messageOf } from './errors.ts';

describe('the words of a failure', () => {
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch', 'Failed to fetch'],
    ['an error without words', new Error(''), '', ''],
    ['a position error', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation', 'User denied Geolocation'],
    [
      'a platform error',
      new DOMException('The database file cannot be read', 'UnknownError'),
      'The database file cannot be read',
      'The database file cannot be read',
    ],
    ['a thrown text', 'Scan cancelled', undefined, 'Scan cancelled'],
    ['an object whose message is no text', { message: 42 }, undefined, '[object Object]'],
    ['nothing', undefined, undefined, 'undefined'],
    ['null', null, undefined, 'null'],
  ])('%s', (_what, error, message, text) => {
    expect(messageOf(error)).toBe(message);
    // For { message: 42 } the number is not taken as words, so the text is that of the object
    // itself, '[object Object]'.
    expect(errorText(error)).toBe(text);
  });
});

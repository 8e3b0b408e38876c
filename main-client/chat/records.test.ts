/*
 * Feeds tables of raw values to safeMediaUrl and fromServer. An address must come back unchanged
 * or as null, and an id becomes a number only when its text is the plain decimal form of a safe
 * integer.
 */
import { describe, expect, it } from 'vitest';
import { fromServer, safeMediaUrl } from './records.ts';

describe('media addresses', () => {
  it.each(['data:image/jpeg;base64,AAAA', 'blob:https://app.example.org/3f2c', 'https://media.example.org/a.jpg', 'http://10.0.0.2/a.mp4'])(
    'takes %s',
    (url) => expect(safeMediaUrl(url)).toBe(url),
  );

  it.each([
    'javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'file:///etc/passwd',
    'vbscript:x',
    '/relative/a.jpg',
    'a.jpg',
    '',
    null,
    42,
    { src: 'x' },
  ])('refuses %s', (url) => expect(safeMediaUrl(url)).toBeNull());
});

// '012' stays a text because its leading zero would be lost in the number.
describe('ids from the server', () => {
  it.each<[unknown, unknown]>([
    ['12', 12],
    ['0', 0],
    [12, 12],
    ['012', '012'],
    ['12a', '12a'],
    ['99999999999999999999', '99999999999999999999'],
    [null, null],
  ])('%j is taken as %j', (id, taken) => expect(fromServer(id)).toBe(taken));
});

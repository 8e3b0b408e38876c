/*
 * Takes digests through making, recognising and verifying, with a low iteration count passed in,
 * then checks that unreadable stored values give false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { digestPassword, isPasswordDigest, verifyPassword } from './password.ts';

describe('password digests', () => {
  it('have one text form, a fresh salt each time, and verify only the password they were made from', async () => {
    const first = await digestPassword('field-agent-7', 1000);
    const second = await digestPassword('field-agent-7', 1000);
    expect(first).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    // Password and count are the same, so only the random salt can make the two texts differ.
    expect(first).not.toBe(second);
    expect(await verifyPassword('field-agent-7', first)).toBe(true);
    expect(await verifyPassword('field-agent-8', first)).toBe(false);
    expect(isPasswordDigest(first)).toBe(true);
  });

  it.each([
    ['a text that is no digest', 'field-agent-7'],
    ['another scheme', 'pbkdf2-sha1$1000$AAAA$AAAA'],
    ['a count that is no number', 'pbkdf2-sha256$many$AAAA$AAAA'],
    ['broken Base64', 'pbkdf2-sha256$1000$!!$AAAA'],
    ['a shorter hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['nothing', undefined],
  ])('refuse %s', async (_case, stored) => {
    // The shorter hash parses well and is refused only by the length comparison after the
    // derivation.
    expect(await verifyPassword('field-agent-7', stored)).toBe(false);
  });
});

// Salted password digests: PBKDF2-SHA256 over Web Crypto (also present in Node).
// Stored text: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>", so the
// iteration count can be raised later without breaking stored records.

const SCHEME = 'pbkdf2-sha256';
/**
 * A stored hash of another length does not verify, so changing this would refuse the digests
 * already stored.
 */
const HASH_BYTES = 32;
const SALT_BYTES = 16;

export const DEFAULT_ITERATIONS = 100_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * atob throws on malformed Base64; parseDigest catches that and answers null.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  // deriveBits counts in bits: 32 bytes are asked for as 256.
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8);
  return new Uint8Array(bits);
}

export async function digestPassword(password: string, iterations = DEFAULT_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  // Base64 text contains no $, so parseDigest can split the four parts apart again.
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/**
 * Judges the form alone and derives nothing; the hash's length is compared only in verifyPassword.
 */
export function isPasswordDigest(stored: unknown): stored is string {
  return typeof stored === 'string' && parseDigest(stored) !== null;
}

function parseDigest(stored: string): { iterations: number; salt: Uint8Array<ArrayBuffer>; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  // A text such as "many" becomes NaN, which the integer check refuses; zero and negative counts
  // go the same way.
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    return { iterations, salt: fromBase64(parts[2]), hash: fromBase64(parts[3]) };
  } catch {
    return null;
  }
}

/** True when `password` matches the stored digest; false for anything unreadable. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parsed = parseDigest(stored);
  if (!parsed) return false;
  const hash = await derive(password, parsed.salt, parsed.iterations);
  // The loop below pairs the bytes by index, so both hashes must have one length.
  if (hash.length !== parsed.hash.length) return false;
  let diff = 0;
  // Each differing pair leaves a bit set in diff. The loop runs to the end even after a mismatch,
  // so its duration does not depend on where the first one lies.
  for (let i = 0; i < hash.length; i++) diff |= hash[i] ^ parsed.hash[i];
  return diff === 0;
}

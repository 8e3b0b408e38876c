import { describe, expect, it } from 'vitest';
import { sizeText } from './sizes.ts';

describe('sizeText', () => {
  it.each([
    [0, 'GB', 2, '0 Bytes'],
    [Number.NaN, 'GB', 2, '0 Bytes'],
    [1023, 'GB', 2, '1023 Bytes'],
    [1024, 'GB', 2, '1 KB'],
    [1536, 'GB', 2, '1.5 KB'],
    [1_000_000, 'GB', 2, '976.56 KB'],
    [1_000_000, 'GB', 0, '977 KB'],
    [1_000_000, 'GB', -1, '977 KB'],
    [-1536, 'GB', 2, '-1.5 KB'],
    [2 * 1024 ** 4, 'GB', 2, '2048 GB'],
    [2 * 1024 ** 4, 'EB', 2, '2 TB'],
    // The largest count below 1,024⁵ stays in TB (a logarithm would round it up to PB).
    [1024 ** 5 - 1, 'EB', 2, '1024 TB'],
  ] as const)('%d bytes up to %s with %d decimals: %s', (bytes, largest, decimals, text) => {
    expect(sizeText(bytes, largest, decimals)).toBe(text);
  });
});

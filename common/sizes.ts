// Byte counts as the screens show them.

/** The units of a size, each 1,024 times the one before. */
const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB'] as const;

export type ByteUnit = (typeof BYTE_UNITS)[number];

/**
 * The size in the largest unit, up to `largest`, that it reaches, rounded to
 * `decimals` places (none when negative) without trailing zeros: 1536 gives
 * "1.5 KB", 1048576 "1 MB". A negative size keeps its sign; 0, or no number,
 * gives "0 Bytes".
 */
export function sizeText(bytes: number, largest: ByteUnit, decimals = 2): string {
  if (!Number.isFinite(bytes) || bytes === 0) return '0 Bytes';
  const last = BYTE_UNITS.indexOf(largest);
  let value = Math.abs(bytes);
  let unit = 0;
  while (value >= 1024 && unit < last) {
    value /= 1024;
    unit++;
  }
  return `${bytes < 0 ? '-' : ''}${Number(value.toFixed(Math.max(decimals, 0)))} ${BYTE_UNITS[unit]}`;
}

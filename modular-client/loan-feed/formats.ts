// How the loan feed writes counts, amounts, ages and links to the back
// office's pages, and the check that keeps a kind or icon name from the server
// a plain class name.
import { agoText } from '../../common/dates.ts';

/** Groups the whole part's digits by three: 1234567.5 gives 1,234,567.5; other text stays as it is. */
export function formatNumber(num: unknown): string {
  return String(num).replace(/^(-?)(\d+)/, (_all, sign: string, whole: string) => sign + whole.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** "UGX " and the amount fixed to two decimals, its whole part grouped: UGX 2,500.50. */
export function formatCurrency(amount: unknown): string {
  return `UGX ${formatNumber(Number.parseFloat(String(amount)).toFixed(2))}`;
}

const DAY = 86_400_000;

/** The age of a time as the feed shows it; a time in the future is "Just now". */
export function formatTime(timestamp: unknown, now = Date.now()): string {
  const time =
    timestamp instanceof Date
      ? timestamp.getTime()
      : typeof timestamp === 'string' || typeof timestamp === 'number'
        ? new Date(timestamp).getTime()
        : NaN;
  if (Number.isNaN(time)) return 'Time unknown';
  const age = now - time;
  if (age >= DAY) return new Date(time).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return agoText(Math.floor(age / 1000), 'hour') ?? 'Just now';
}

const TOKEN = /^[a-z0-9_-]+$/;

/** `value` when it is a plain class token, else `fallback`. */
export function styleToken(value: unknown, fallback: string): string {
  return typeof value === 'string' && TOKEN.test(value) ? value : fallback;
}

/** A back-office page with one query value, encoded. */
export function backOfficeLink(page: string, key: string, value: unknown): string {
  return `${page}?${key}=${encodeURIComponent(String(value))}`;
}

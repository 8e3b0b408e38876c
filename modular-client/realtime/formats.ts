// How the loan feed writes counts, amounts and ages, and the check that keeps
// a kind or icon name from the server a plain class name.

/** Groups the whole part's digits by three: 1234567.5 gives 1,234,567.5; other text stays as it is. */
export function formatNumber(num: unknown): string {
  return String(num).replace(/^(-?)(\d+)/, (_all, sign: string, whole: string) => sign + whole.replace(/\B(?=(\d{3})+$)/g, ','));
}

/** "UGX " and the amount fixed to two decimals, its whole part grouped: UGX 2,500.50. */
export function formatCurrency(amount: unknown): string {
  return `UGX ${formatNumber(Number.parseFloat(String(amount)).toFixed(2))}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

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
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return ago(Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return ago(Math.floor(age / HOUR), 'hour');
  return new Date(time).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

const TOKEN = /^[a-z0-9_-]+$/;

/** `value` when it is a plain class token, else `fallback`. */
export function styleToken(value: unknown, fallback: string): string {
  return typeof value === 'string' && TOKEN.test(value) ? value : fallback;
}

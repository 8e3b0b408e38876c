// Date texts of the clients that start-up shows. The first locale format a page
// makes loads the locale's data, tens of milliseconds on a slow phone, so the
// US English long date that start-up writes is put together here, and the
// other formats are made the first time they format.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Friday, December 5, 2025": the US English long form of the date in the phone's zone. */
export function longDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** A date format that is made the first time it formats. */
export function lazyDateFormat(locales: string | string[], options: Intl.DateTimeFormatOptions): Pick<Intl.DateTimeFormat, 'format'> {
  let format: Intl.DateTimeFormat | undefined;
  return { format: (date) => (format ??= new Intl.DateTimeFormat(locales, options)).format(date) };
}

const SHORT_DATE_TIME = lazyDateFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** "Dec 19, 2025, 03:07 PM": the US English short date with its time, in the phone's zone. */
export function shortDateTime(date: Date): string {
  return SHORT_DATE_TIME.format(date);
}

/** The units of an age, longest first, with their lengths in seconds. */
const AGE_UNITS = [
  ['year', 31_536_000],
  ['month', 2_592_000],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
] as const;

export type AgeUnit = (typeof AGE_UNITS)[number][0];

/**
 * "<count> <unit> ago" ("1 hour ago", "5 minutes ago") in the longest unit, from
 * `largest` down to the minute, that the age in whole seconds holds at least
 * once; undefined when it holds none (under a minute, a time in the future, no
 * number), where each client says its own text.
 */
export function agoText(seconds: number, largest: AgeUnit = 'year'): string | undefined {
  for (const [name, length] of AGE_UNITS.slice(AGE_UNITS.findIndex(([unit]) => unit === largest))) {
    const count = Math.floor(seconds / length);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  return undefined;
}

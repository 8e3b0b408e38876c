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

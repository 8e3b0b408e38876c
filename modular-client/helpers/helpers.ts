// General utility functions of the modular client: phone numbers, dates,
// identifiers, rate limits, records, file sizes, CSV text, saving a file, the
// page address's query, the device kind, and the full-screen loading overlay.
import { agoText } from '../../common/dates.ts';
import { sizeText } from '../../common/sizes.ts';
import { csvCell } from '../shared/csv-files.ts';

export { downloadFile } from '../shared/csv-files.ts';
export { hideLoading, showLoading } from '../shared/loading-overlay.ts';

/** +256 772 123 456 from 0772123456 or 256772123456; any other number unchanged. */
export function formatPhoneNumber(phone: string | null | undefined): string {
  if (!phone) return '';
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('256')) {
    return `+${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 9)} ${digits.slice(9)}`;
  }
  if (digits.startsWith('0')) return `+256 ${digits.slice(1, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`;
  return phone;
}

export function validatePhoneNumber(phone: string | null | undefined): boolean {
  return (phone ?? '').replace(/\D/g, '').length >= 10;
}

export type DateFormat = 'short' | 'long' | 'relative' | string;

/** "Invalid date" for a value that reads as no time, in every format. */
export function formatDate(date: number | string | Date | null | undefined, format: DateFormat = 'short'): string {
  if (date === null || date === undefined || date === '') return '';
  const value = new Date(date);
  if (Number.isNaN(value.getTime())) return 'Invalid date';
  switch (format) {
    case 'short':
      return value.toLocaleDateString();
    case 'long':
      return `${value.toLocaleDateString()} ${value.toLocaleTimeString()}`;
    case 'relative':
      return getRelativeTime(value);
    default:
      return value.toISOString().slice(0, 10);
  }
}

const WEEK_S = 7 * 86_400;

export function getRelativeTime(date: number | string | Date): string {
  const value = new Date(date);
  const seconds = Math.floor((Date.now() - value.getTime()) / 1000);
  if (!(seconds < WEEK_S)) return formatDate(value, 'short');
  return agoText(seconds, 'day') ?? 'just now';
}

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** The prefix, "-", and `length` characters drawn from A-Z and 0-9. */
export function generateId(prefix = 'ID', length = 8): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARACTERS[Math.floor(Math.random() * ID_CHARACTERS.length)];
  return `${prefix}-${id}`;
}

/** Runs `fn` once the calls have paused for `wait` ms, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => fn(...args), wait);
  };
}

/** Runs `fn` at once unless a run started less than `limit` ms ago; calls in that window are dropped, also after a run that threw. */
export function throttle<T, A extends unknown[]>(fn: (this: T, ...args: A) => unknown, limit: number): (this: T, ...args: A) => void {
  let blocked = false;
  return function (this: T, ...args: A) {
    if (blocked) return;
    blocked = true;
    setTimeout(() => (blocked = false), limit);
    fn.apply(this, args);
  };
}

/** A copy through JSON text: only what JSON holds survives. */
export function deepClone<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

export function isEmpty(record: object): boolean {
  return Object.keys(record).length === 0;
}

export function capitalize(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** 1536 gives "1.5 KB"; a negative size keeps its sign, sizes past the units stay in GB, an unknown size is "0 Bytes". */
export function formatFileSize(bytes: number): string {
  return sizeText(bytes, 'GB');
}

/** Text that a spreadsheet would read as a formula, or as the start of one. */
/** A header line of the column names as they are, then one quoted line per record. */
export function generateCSV(records: Record<string, unknown>[] | null | undefined, columns?: string[]): string {
  if (!records?.length) return '';
  const names = columns ?? Object.keys(records[0]);
  return [names.join(','), ...records.map((record) => names.map((name) => csvCell(record[name])).join(','))].join('\n');
}

export function getQueryParam(key: string): string | null {
  return new URL(location.href).searchParams.get(key);
}

function changeQuery(change: (params: URLSearchParams) => void): void {
  const url = new URL(location.href);
  change(url.searchParams);
  history.pushState(null, '', url);
}

export function setQueryParam(key: string, value: string): void {
  changeQuery((params) => params.set(key, value));
}

export function removeQueryParam(key: string): void {
  changeQuery((params) => params.delete(key));
}

export function isMobileDevice(): boolean {
  return /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i.test(navigator.userAgent);
}

export function isIOS(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent) && !('MSStream' in window);
}

export function isAndroid(): boolean {
  return navigator.userAgent.includes('Android');
}

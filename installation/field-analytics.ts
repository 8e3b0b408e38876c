// The field-analytics page's installation section: the addresses of its three
// outside services and the two service keys. Each address is a base to which
// the page appends its own paths.
import { isRecord, nonEmptyText } from './read.ts';

export interface FieldAnalyticsInstall {
  /** Base of the agro service (polygons, image search, statistics, weather). */
  agroUrl: string | null;
  agroApiKey: string | null;
  /** Base of the forecast service. */
  forecastUrl: string | null;
  forecastApiKey: string | null;
  /** Base of the reverse-geocoding service. */
  reverseGeocodeUrl: string | null;
  /** What is missing; the page repeats these on its console at start. */
  warnings: string[];
}

const KEY = /^[\x21-\x7e]+$/;

/** An http(s) base without query or fragment, kept without its trailing slash. */
export function serviceBase(value: unknown): string | null {
  const text = nonEmptyText(value);
  if (!text || !URL.canParse(text)) return null;
  const url = new URL(text);
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username || url.password) return null;
  return url.href.replace(/\/+$/, '');
}

export function fieldAnalyticsInstall(values: Record<string, unknown> | null): FieldAnalyticsInstall {
  const warnings: string[] = [];
  const section = values && isRecord(values.fieldAnalytics) ? values.fieldAnalytics : null;
  if (!section) warnings.push('The installation has no fieldAnalytics section');
  const s = section ?? {};
  const base = (name: string, what: string) => {
    const url = serviceBase(s[name]);
    if (!url) warnings.push(`fieldAnalytics.${name} is missing or not an http(s) address: ${what}`);
    return url;
  };
  const key = (name: string, what: string) => {
    const value = s[name];
    if (typeof value === 'string' && KEY.test(value)) return value;
    warnings.push(`fieldAnalytics.${name} is missing or not printable text without blanks: ${what}`);
    return null;
  };
  const agro = 'fields cannot be registered and have no imagery or weather';
  return {
    agroUrl: base('agroUrl', agro),
    agroApiKey: key('agroApiKey', agro),
    forecastUrl: base('forecastUrl', 'there is no forecast'),
    forecastApiKey: key('forecastApiKey', 'there is no forecast'),
    reverseGeocodeUrl: base('reverseGeocodeUrl', 'place names show as coordinates'),
    warnings,
  };
}

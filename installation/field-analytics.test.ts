// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fieldAnalyticsInstall } from './field-analytics.ts';

/**
 * A complete section, from which the table below departs by one value per row. The trailing slash
 * of agroUrl is there to be removed, and the two keys differ so that a swap would show.
 */
const full = {
  agroUrl: 'https://agro.example.org/',
  agroApiKey: '0123456789abcdef0123456789abcdef',
  forecastUrl: 'https://forecast.example.org/weather',
  forecastApiKey: 'fedcba9876543210fedcba9876543210',
  reverseGeocodeUrl: 'http://127.0.0.1:8788',
};

describe("the field-analytics page's installation values", () => {
  it('gives the bases without a trailing slash and each key as its own value', () => {
    // The empty list also proves that a complete section raises no warning.
    expect(fieldAnalyticsInstall({ fieldAnalytics: full })).toEqual({
      agroUrl: 'https://agro.example.org',
      agroApiKey: full.agroApiKey,
      forecastUrl: 'https://forecast.example.org/weather',
      forecastApiKey: full.forecastApiKey,
      reverseGeocodeUrl: 'http://127.0.0.1:8788',
      warnings: [],
    });
  });

  it.each([
    ['no forecast key', { forecastApiKey: undefined }, 'forecastApiKey', /forecastApiKey .*there is no forecast/],
    ['a key with a blank', { agroApiKey: 'abc def' }, 'agroApiKey', /agroApiKey .*cannot be registered/],
    ['an address with a query', { agroUrl: 'https://agro.example.org/?appid=x' }, 'agroUrl', /agroUrl .*not an http\(s\) address/],
    [
      'an address of another scheme',
      { reverseGeocodeUrl: 'ftp://geo.example.org' },
      'reverseGeocodeUrl',
      /place names show as coordinates/,
    ],
  ])('with %s that value is missing and a warning says what it disables', (_name, change, key, warning) => {
    // `change` is spread last, so even its explicit undefined replaces the valid value. The
    // refused value has to come out as null, not undefined.
    const values = fieldAnalyticsInstall({ fieldAnalytics: { ...full, ...change } });
    expect(values[key as keyof typeof values]).toBeNull();
    expect(values.warnings.join('\n')).toMatch(warning);
  });

  it('has nothing without its section, and no warning repeats a key', () => {
    const values = fieldAnalyticsInstall({ mainClient: {} });
    expect([values.agroUrl, values.agroApiKey, values.forecastApiKey]).toEqual([null, null, null]);
    expect(values.warnings[0]).toMatch(/no fieldAnalytics section/);
    // The blank gets this key refused, which produces a warning. Its text must leave the key out,
    // because initApp prints the warnings to the console.
    expect(fieldAnalyticsInstall({ fieldAnalytics: { ...full, agroApiKey: 'bad key' } }).warnings.join('')).not.toContain('bad key');
  });
});

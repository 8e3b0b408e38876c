/*
 * Pins down the weather rules in two groups: the verdict on field work from one reading, and the
 * folding of forecast items into days. The first group also runs raw answers through
 * readCurrentWeather and passes the result to evaluateCropConditions or weatherVerdict, so parsing
 * and judging are tested together. The second feeds generated items to aggregateDailyForecast,
 * whose days follow local time.
 */
import { describe, expect, it } from 'vitest';
import { HOME_VERDICTS, readCurrentWeather, weatherVerdict } from './climate.ts';
import { aggregateDailyForecast, evaluateCropConditions, getWeatherIcon } from './weather.ts';

describe('crop conditions', () => {
  // The limits themselves still pass: 10 and 35 °C, wind 12, humidity 85 and 30. Humidity adds a
  // remark without changing `suitable`, as in the row with 90. The temperature may be text, since
  // readCurrentWeather returns it that way.
  it.each([
    [10, 50, 3, true, '🌡️ Temperature OK'],
    [35, 50, 12, true, '🌡️ Temperature OK'],
    ['35.1', 50, 3, false, '🔥 Too hot'],
    [25, 90, 3, true, '🌡️ Temperature OK • 💧 High humidity - disease risk'],
    [25, 50, 12.5, false, '🌡️ Temperature OK • 💨 Strong winds'],
    [5, 20, 13, false, '❄️ Too cold • 🏜️ Low humidity - drought risk • 💨 Strong winds'],
    [25, 85, 3, true, '🌡️ Temperature OK'],
    [25, 30, 3, true, '🌡️ Temperature OK'],
  ])('%s °C, humidity %d, wind %d: suitable %s', (t, humidity, wind, suitable, reason) => {
    expect(evaluateCropConditions(t, humidity, wind)).toEqual({ suitable, reason });
  });

  // Judging uses the rounded figure the user sees: 283.1 K is 9.95 °C, shown as 10.0, and so
  // counts as OK instead of too cold.
  it.each([
    [283.15, '10.0', '🌡️ Temperature OK'],
    [283.1, '10.0', '🌡️ Temperature OK'],
    [308.25, '35.1', '🔥 Too hot'],
  ])('judges %f K on the shown %s °C', (kelvin, shown, reason) => {
    const weather = readCurrentWeather({
      main: { temp: kelvin, humidity: 50 },
      wind: { speed: 2 },
      weather: [{ description: 'clear sky' }],
    });
    expect(weather.temperature).toBe(shown);
    expect(evaluateCropConditions(weather.temperature, 50, 2).reason).toBe(reason);
  });

  it('refuses a weather answer without its figures', () => {
    expect(() => readCurrentWeather({ cod: 401, message: 'Invalid API key.' })).toThrow('The weather answer holds no temperature');
  });

  // A missing or non-numeric figure withholds the verdict but keeps the readings that are there.
  // The text '50' does not count as a humidity.
  it.each([
    ['no wind', { main: { temp: 298.15, humidity: 50 } }, '25.0', '50', '–', 'The weather answer holds no wind speed'],
    ['no humidity', { main: { temp: 298.15 }, wind: { speed: 3 } }, '25.0', '–', '3', 'The weather answer holds no humidity'],
    [
      'figures that are no numbers',
      { main: { temp: 298.15, humidity: '50' }, wind: { speed: null } },
      '25.0',
      '–',
      '–',
      'The weather answer holds no humidity and wind speed',
    ],
  ])('withholds the verdict for an answer with %s', (_name, answer, temperature, humidity, wind, reason) => {
    const weather = readCurrentWeather(answer);
    expect([weather.temperature, String(weather.humidity ?? '–'), String(weather.wind ?? '–')]).toEqual([temperature, humidity, wind]);
    expect(weatherVerdict(weather, HOME_VERDICTS)).toEqual({ look: 'unknown', title: '– No verdict', reason });
  });

  it('judges an answer with all its figures', () => {
    const weather = readCurrentWeather({ main: { temp: 298.15, humidity: 50 }, wind: { speed: 12.5 } });
    expect(weatherVerdict(weather, HOME_VERDICTS)).toEqual({
      look: 'bad',
      title: '⚠️ CAUTION for farming',
      reason: '🌡️ Temperature OK • 💨 Strong winds',
    });
  });

  it.each([
    ['light rain', '🌧️'],
    ['overcast clouds', '☁️'],
    ['Clear sky', '☀️'],
    ['mist', '🌤️'],
  ])('%s shows %s', (description, symbol) => {
    expect(getWeatherIcon(description)).toBe(symbol);
  });
});

describe('the forecast by day', () => {
  it('groups 40 items over six local days, with highs, lows, rain totals and the first item’s symbol', () => {
    // TZ is UTC in the unit tests; Monday 5 January 2026 03:00 onwards, every 3 hours.
    const start = Date.UTC(2026, 0, 5, 3) / 1000;
    // Items 0 to 6 fall on Monday and item 7 is Tuesday 00:00, which gives Tuesday its rain
    // symbol. Monday's rain is 3 × 0.25 = 0.75, shown as 0.8; the last item, 117 hours after the
    // start, opens Saturday.
    const items = Array.from({ length: 40 }, (_, i) => ({
      dt: start + i * 3 * 3600,
      main: { temp: 20 + (i % 8) + 0.4 },
      weather: [{ description: i === 7 ? 'light rain' : 'broken clouds' }],
      ...(i < 8 && i % 2 ? { rain: { '3h': 0.25 } } : i === 9 ? { rain: { '3h': 0 } } : {}),
    }));
    const days = aggregateDailyForecast(items);
    expect(days.map((d) => d.date)).toEqual(['Mon 5', 'Tue 6', 'Wed 7', 'Thu 8', 'Fri 9', 'Sat 10']);
    expect(days[0]).toEqual({ date: 'Mon 5', tempHigh: '26', tempLow: '20', rain: '0.8', icon: '☁️' });
    expect(days[1]).toMatchObject({ rain: '0.3', icon: '🌧️' });
    expect(days[2].rain).toBe('0.0');
  });

  // Just the 21.6 item counts, so high and low both round to 22. The 4 of rain goes with its
  // skipped item, and '30' as text is not read as a temperature.
  it('leaves out items without a readable temperature, and a day made only of them', () => {
    const monday = Date.UTC(2026, 0, 5, 3) / 1000;
    const tuesday = monday + 24 * 3600;
    const items = [
      { dt: monday, main: { temp: null }, weather: [{ description: 'light rain' }], rain: { '3h': 4 } },
      { dt: monday + 3 * 3600, main: { temp: 21.6 }, weather: [{ description: 'clear sky' }] },
      { dt: monday + 6 * 3600, main: { temp: '30' } },
      { dt: monday + 9 * 3600, main: {} },
      { dt: tuesday, main: { temp: Number.NaN } },
    ];
    expect(aggregateDailyForecast(items)).toEqual([{ date: 'Mon 5', tempHigh: '22', tempLow: '22', rain: '0.0', icon: '☀️' }]);
  });

  it('takes the highs and lows of a day of 300,000 items', () => {
    const start = Date.UTC(2026, 0, 5, 0) / 1000;
    // The offsets stay below 80,000 seconds, less than the 86,400 of a day, so one day holds all
    // the items. Spreading that many into a single Math.max call could exceed the engine's
    // argument limit.
    const items = Array.from({ length: 300_000 }, (_, i) => ({ dt: start + (i % 80_000), main: { temp: 10 + (i % 21) } }));
    expect(aggregateDailyForecast(items)).toEqual([{ date: 'Mon 5', tempHigh: '30', tempLow: '10', rain: '0.0', icon: '🌤️' }]);
  });
});

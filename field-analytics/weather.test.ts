import { describe, expect, it } from 'vitest';
import { readCurrentWeather } from './climate.ts';
import { aggregateDailyForecast, evaluateCropConditions, getWeatherIcon } from './weather.ts';

describe('crop conditions', () => {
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
});

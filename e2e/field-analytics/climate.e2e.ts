// Weather: the Climate screen's current weather and forecast for a saved
// field, the Home screen's weather at each fix, and missing keys.
import type { Page } from '@playwright/test';
import { expect, install, openPage, ownField, sendFix, test, toasts, withApp } from './support.ts';

// Fixes the browser's zone and language, since the expected cards name weekdays and dates. Item 7
// of the forecast falls exactly on Tuesday 00:00 UTC, so a day boundary taken in another zone
// would move it to a different card.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

/**
 * Opens the page with one saved record and selects it on the Climate screen without fetching
 * anything yet. With a single record seeded, index 1 is that field; index 0 is not a field. A test
 * that needs other answers from the services can set them before or after this call, as long as it
 * does so before the fetch button is clicked.
 */
async function openClimate(page: Page, record: Record<string, unknown> = ownField('Ama')): Promise<void> {
  await openPage(page, { seed: { version: 6, records: [record] } });
  await page.click('.tab-btn[data-screen="climate"]');
  await page.selectOption('#climateFieldSelect', { index: 1 });
}

const result = (page: Page) => page.locator('#climateResultArea');

/** Forty 3-hour items from Monday 5 January 2026 03:00 UTC: six days, rain on the second only. */
const FORTY_ITEMS = Array.from({ length: 40 }, (_, i) => ({
  dt: Date.UTC(2026, 0, 5, 3) / 1000 + i * 3 * 3600,
  main: { temp: 22 + (i % 8) },
  weather: [{ description: i === 7 ? 'light rain' : 'clear sky' }],
  ...(i >= 7 && i < 10 ? { rain: { '3h': 1.2 } } : {}),
}));

test('shows the field’s weather with its verdict and six day cards, each service asked with its own key', async ({
  page,
  services,
  routes: _r,
}) => {
  services.forecast = FORTY_ITEMS;
  // The centre is stored longitude first, so [-1.5, 7.25] must be asked for as lat 7.25 and lon
  // -1.5. The angle brackets in the name have to come out as text: read as markup, "<Mensah>"
  // would vanish from the result line.
  await openClimate(page, ownField('Ama <Mensah>', { center: [-1.5, 7.25] }));
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('✅ Weather data loaded for Ama <Mensah>');
  // Takes the newest weather request, which is the one this click caused.
  const weather = services.requestsFor('weather').pop()!;
  // toEqual also proves that no units are sent here: this service's temperatures are in kelvin and
  // the page converts them. The forecast below is asked for with metric units, so its figures are
  // shown as they come.
  expect(weather.query).toEqual({ lat: '7.25', lon: '-1.5', appid: install.fieldAnalytics.agroApiKey });
  const [forecast] = services.requestsFor('forecast');
  expect(forecast.query).toEqual({ lat: '7.25', lon: '-1.5', appid: install.fieldAnalytics.forecastApiKey, units: 'metric' });

  const block = page.locator('#currentWeatherContent');
  await expect(block.locator('.weather-temp')).toHaveText('28.0°C');
  await expect(block.locator('.weather-desc')).toHaveText('scattered clouds');
  await expect(block.locator('.weather-details')).toHaveText('💧 62%🌬️ 3.4 m/s');
  await expect(block.locator('.suitability')).toContainText('✅ Good for farming🌡️ Temperature OK');
  await expect(block.locator('.weather-symbol')).toHaveText('☀️ ☁️');

  const days = page.locator('#forecastContainer .day-card');
  await expect(days).toHaveCount(6);
  // Monday holds items 0 to 6, from 03:00 to 21:00, with temperatures 22 to 28.
  await expect(days.nth(0)).toHaveText('Mon 528°/22°☀️ ☀️💧 0.0mm');
  // Tuesday holds items 7 to 14: item 7 has 22 + 7 = 29, item 8 starts again at 22, and the rain
  // of items 7, 8 and 9 adds up to 3 × 1.2 = 3.6 mm.
  await expect(days.nth(1)).toHaveText('Tue 629°/22°🌧️ 🌧️💧 3.6mm');
  await expect(page.locator('#forecastCard')).toBeVisible();

  await block.locator('.sign-lang-btn').click();
  await expect(page.locator('#modalTitle')).toHaveText('Sign Language: Sunny Conditions');
  await expect(page.locator('#signVideo')).toHaveAttribute('src', 'sign/sunny.mp4');
});

test('asks for the mean of the stored points without a centre; a rainy, windy day is a caution with the rain video', async ({
  page,
  services,
  routes: _r,
}) => {
  // 293.15 K is 20 °C, which passes, so the caution comes from the humidity and the wind alone.
  services.weather = { temp: 293.15, humidity: 90, wind: 12.5, description: 'light rain' };
  await openClimate(page, ownField('Kofi', { center: undefined }));
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('✅ Weather data loaded for Kofi');
  // Without a centre the position is the mean of the record's points, 0.0005 on both axes.
  // toMatchObject leaves the key in the query out of the comparison.
  expect(services.requestsFor('weather').pop()!.query).toMatchObject({ lat: '0.0005', lon: '0.0005' });
  const block = page.locator('#currentWeatherContent');
  await expect(block.locator('.suitability')).toContainText(
    '⚠️ Caution advised🌡️ Temperature OK • 💧 High humidity - disease risk • 💨 Strong winds',
  );
  await expect(block.locator('.suitability')).toHaveClass(/bad/);
  await expect(block.locator('.weather-symbol')).toHaveText('🌧️ 🌧️');
  await block.locator('.sign-lang-btn').click();
  await expect(page.locator('#modalTitle')).toHaveText('Sign Language: Rain Expected');
});

test('a forecast without its list shows the current weather and a failure text; a weather failure says so', async ({
  page,
  services,
  routes: _r,
}) => {
  await openClimate(page);
  // Only the forecast request fails, so the current weather card still fills while the result line
  // reports the forecast, with the service's own message.
  services.addFault({ route: 'forecast', kind: 'status', status: 401, body: { cod: 401, message: 'Invalid API key.' } });
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('❌ Forecast unavailable: Invalid API key.');
  await expect(page.locator('#currentWeatherCard')).toBeVisible();
  await expect(page.locator('#forecastCard')).toBeHidden();

  // The same error body on the weather route reads differently: the page finds no temperature in
  // it and says that, not the service's message. A body that cannot be parsed has a text of its
  // own, checked next.
  services.addFault({ route: 'weather', kind: 'status', status: 401, body: { cod: 401, message: 'Invalid API key.' } });
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('❌ Weather error: The weather answer holds no temperature');
  services.addFault({ route: 'weather', kind: 'malformed' });
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('❌ Weather error: Unreadable answer');
});

test('Home shows the weather at each fix, keeps it for an error answer and says when it is unavailable', async ({
  page,
  services,
  routes: _r,
}) => {
  // 308.25 K less 273.15 is 35.1 °C.
  services.weather = { temp: 308.25, humidity: 40, wind: 2, description: 'clear sky' };
  await openPage(page, { fix: { latitude: 7.9465, longitude: -1.0232 } });
  const home = page.locator('#weatherContainer');
  await expect(home.locator('.suitability')).toContainText('⚠️ CAUTION for farming🔥 Too hot');
  await expect(home.locator('.weather-temp')).toHaveText('35.1°C');
  // The first fix comes from the single request and from the watch.
  await expect.poll(() => services.count('weather')).toBe(2);

  // The new figure is set before the fault, so a page that still shows 35.1 °C has kept its old
  // weather through the error answer. The fault is used up by one request, which is why the next
  // fix brings the 25 °C verdict.
  services.weather = { temp: 298.15, humidity: 40, wind: 2, description: 'clear sky' };
  services.addFault({ route: 'weather', kind: 'status', status: 401, body: { cod: 401, message: 'Invalid API key.' } });
  await sendFix(page, { latitude: 7.95, longitude: -1.02 });
  await expect.poll(() => services.count('weather')).toBe(3);
  await expect(home.locator('.weather-temp')).toHaveText('35.1°C');
  await sendFix(page, { latitude: 7.96, longitude: -1.02 });
  await expect(home.locator('.suitability')).toContainText('✅ GOOD for farming');

  // An unreadable answer, unlike the 401 with a JSON body, does replace the weather shown.
  services.addFault({ route: 'weather', kind: 'malformed' });
  await sendFix(page, { latitude: 7.97, longitude: -1.02 });
  await expect(home).toHaveText('Weather unavailable');
});

test('an answer without a figure shows "–" and withholds the verdict; forecast items without a temperature are left out', async ({
  page,
  services,
  routes: _r,
}) => {
  const noWind = { main: { temp: 298.15, humidity: 40 }, weather: [{ description: 'clear sky' }] };
  const noHumidity = { main: { temp: 298.15 }, wind: { speed: 2 }, weather: [{ description: 'clear sky' }] };
  // One day of 300,000 items, the first of them without a readable temperature.
  const monday = Date.UTC(2026, 0, 5, 0) / 1000;
  // The offsets stay below 80,000 s, less than a day's 86,400, so every item belongs to Monday.
  // The readable temperatures run from 20 to 28. Finding the extremes must also cope with the
  // length: 300,000 values passed as arguments of one Math.max call can overflow the stack.
  services.forecast = Array.from({ length: 300_000 }, (_, i) => ({ dt: monday + (i % 80_000), main: { temp: i ? 20 + (i % 9) : null } }));
  // Neither item may count: the first would add a Tuesday card, and the second, whose temperature
  // is a string, would raise Monday's high to 40.
  services.forecast.push({ dt: monday + 24 * 3600, main: {} }, { dt: monday + 3600, main: { temp: '40' } });
  await openClimate(page);
  // The first fix comes from the single request and from the watch.
  services.addFault({ route: 'weather', kind: 'status', status: 200, body: noWind, times: 2 });
  await sendFix(page, { latitude: 7.9465, longitude: -1.0232 });
  const home = page.locator('#weatherContainer');
  await expect(home.locator('.weather-details')).toHaveText('💧 40%🌬️ – m/s');
  await expect(home.locator('.suitability')).toHaveText('– No verdictThe weather answer holds no wind speed Sign Language');
  await expect(home.locator('.suitability')).toHaveClass(/unknown/);
  await expect.poll(() => services.count('weather')).toBe(2);

  // Now the humidity is missing and the wind is there, so the dash moves to the other figure while
  // the verdict stays withheld.
  services.addFault({ route: 'weather', kind: 'status', status: 200, body: noHumidity });
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('✅ Weather data loaded for Ama');
  const block = page.locator('#currentWeatherContent');
  await expect(block.locator('.weather-details')).toHaveText('💧 –%🌬️ 2 m/s');
  await expect(block.locator('.suitability strong')).toHaveText('– No verdict');
  await expect(page.locator('#forecastContainer .day-card')).toHaveText(['Mon 528°/20°☀️ 🌤️💧 0.0mm']);
});

test('without the agro key or the forecast key, what needs it says so and the rest works', async ({ page, services, routes: _r }) => {
  await openClimate(page);
  // Clearing this key stops the forecast before any request goes out, as the count of 0 below
  // shows; the current weather uses the other key and still loads.
  await withApp(page, (app) => void (app.openWeatherKey = null));
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('❌ Forecast unavailable: The forecast service is not configured');
  await expect(page.locator('#currentWeatherCard')).toBeVisible();
  expect(services.count('forecast')).toBe(0);

  // With the second key gone too, the weather fails first and its message takes the result line.
  // The satellite screen needs the same key and reports the same text.
  await withApp(page, (app) => void (app.agroApiKey = null));
  await page.click('#fetchClimateBtn');
  await expect(result(page)).toHaveText('❌ Weather error: The agro service is not configured');
  await sendFix(page, { latitude: 1, longitude: 1 });
  await expect(page.locator('#weatherContainer')).toHaveText('Weather unavailableThe agro service is not configured');
  // The place name needs neither key, so the same fix still gets it.
  await expect(page.locator('#locationDisplay')).toHaveText('Techiman');
  await page.click('.tab-btn[data-screen="satellite"]');
  await page.selectOption('#satFieldSelect', { index: 1 });
  await page.click('#loadSatelliteBtn');
  await expect(page.locator('#satelliteContent')).toContainText('Error: The agro service is not configured');
  await page.click('.tab-btn[data-screen="mapping"]');
  await page.click('#manualPointBtn');
  await expect(toasts(page).filter({ hasText: 'Point 1 added' })).toBeVisible();
  // Looks over the whole run: the single kind of keyed request allowed is the weather, asked for
  // before its key was cleared. Add Point works from the fix alone.
  expect(services.requests.every((r) => r.route === 'reverse' || r.route === 'weather')).toBe(true);
});

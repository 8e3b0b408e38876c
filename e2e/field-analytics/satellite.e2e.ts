// The Satellite screen against the stand-in: the image choice, its badges and
// rows, the five index cards fetched a second apart, the sign modal, and the
// failures; only the newest run writes.
import type { Page } from '@playwright/test';
import { expect, install, openPage, ownField, runStats, test, toasts } from './support.ts';

// The page writes image dates in its own locale and zone; with these fixed, its badge can be
// compared with a date the test formats as en-US in UTC.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

/**
 * Seeds one stored field per name, in the given order, and stops on the satellite screen with
 * nothing loaded yet. The clock is the test's own, so the pauses between index requests pass when
 * a test runs them.
 */
async function openWithFields(page: Page, names = ['Ama']): Promise<void> {
  await openPage(page, { clock: true, seed: { version: 6, records: names.map((name) => ownField(name)) } });
  await page.click('.tab-btn[data-screen="satellite"]');
}

/**
 * Option 0 is the placeholder, so index 1 is the first seeded field. The call returns after the
 * tap and waits for no answer; the tests then step the clock or await a text.
 */
async function load(page: Page, index = 1): Promise<void> {
  await page.selectOption('#satFieldSelect', { index });
  await page.click('#loadSatelliteBtn');
}

const grid = (page: Page) => page.locator('#vegetationIndicesGrid');
const content = (page: Page) => page.locator('#satelliteContent');

test('shows the first image under 30 % cloud, its rows, and five advice cards a second apart', async ({ page, services, routes }) => {
  // Two images pass the limit, at 20 % and 10 %. Expecting the middle one, number 1 counted from
  // 0, shows that list order decides, not the least cloud or the latest date.
  services.images.set('poly-Ama', [
    { daysAgo: 30, cl: 80 },
    { daysAgo: 20, cl: 20 },
    { daysAgo: 10, cl: 10, type: 'Landsat-8' },
  ]);
  await openWithFields(page);
  await load(page);
  await expect(toasts(page).filter({ hasText: '🛰️ Fetching satellite imagery...' })).toBeVisible();
  await expect(grid(page)).toHaveText('Loading vegetation indices...');
  const [search] = services.requestsFor('search');
  expect(Object.keys(search.query)).toEqual(['start', 'end', 'polyid', 'appid']);
  // The search reaches back 180 days, in seconds: 180 × 86,400 = 15,552,000.
  expect(Number(search.query.end) - Number(search.query.start)).toBe(15_552_000);
  expect(search.query).toMatchObject({ polyid: 'poly-Ama', appid: install.fieldAnalytics.agroApiKey });

  // The expected date is counted back from the end the page itself sent, so it does not depend on
  // when the test runs: 20 days in seconds off the end, then × 1000 for milliseconds.
  const shown = new Date((Number(search.query.end) - 20 * 86400) * 1000).toLocaleDateString('en-US', { timeZone: 'UTC' });
  await expect(content(page).locator('.badge')).toHaveText([`📅 ${shown}`, '☁️ 20% clouds', '🛰️ Sentinel-2']);
  await expect(page.locator('#satelliteImg')).toHaveAttribute('src', /\/poly-Ama-1\/ndvi\?appid=/);
  await expect(content(page).locator('.layer-btn')).toHaveText([
    '🌿 NDVI (Health)',
    '📷 True Color',
    '🎨 False Color',
    '🍃 EVI',
    '💧 NDWI',
  ]);
  await expect(page.locator('.date-selector')).toHaveCount(0);

  // Four of the five answers leave the loading text in place: the grid is filled after the last
  // answer, not card by card.
  await runStats(page, services, 4);
  await expect(grid(page)).toHaveText('Loading vegetation indices...');
  await runStats(page, services, 1);
  // The last path segment names the index. The requests go out in the order of the cards below,
  // and one at a time.
  expect(services.requestsFor('stats').map((r) => r.path.split('/').pop())).toEqual(['ndvi', 'evi', 'ndwi', 'nri', 'dswi']);
  expect(services.mostAtOnce('stats')).toBe(1);
  const cards = grid(page).locator('.index-card');
  await expect(cards.locator('.index-label')).toHaveText([
    '🌿 Vegetation Health',
    '🍃 Enhanced Vegetation',
    '💧 Water Content',
    '🧪 Nitrogen Level',
    '🦠 Disease Stress',
  ]);
  await expect(cards.locator('.index-value')).toHaveText(['0.650', '0.420', '0.180', '0.310', '0.820']);
  await expect(cards.locator('.advice')).toHaveText([
    ' ✅ Excellent crop health! Dense, vigorous vegetation. High yield potential.',
    ' 🌱 Good canopy development.',
    ' 💧 Adequate moisture. Monitor irrigation.',
    ' 🧪 Adequate nitrogen. Monitor as needed.',
    ' 🦠 Low disease stress. Crops appear healthy.',
  ]);
  await expect(cards.first().locator('.index-range')).toHaveText('Range: Min 0.210 | Max 0.880');
  await expect(cards.first().locator('.advice')).toHaveClass(/good/);
  await expect(cards.first().locator('.index-value')).toHaveCSS('color', 'rgb(46, 125, 50)');

  // Each image found gets a button, also the one with 80 % cloud that the automatic choice passed
  // over.
  const dates = page.locator('#indicesCard > .date-selector .date-btn');
  await expect(dates).toHaveCount(3);
  await expect(dates.first()).toContainText('☁️80%');

  // Sign video of the NDVI card; the backdrop and the close button hide it.
  await cards.first().locator('.index-value').click();
  await expect(page.locator('#signModal')).toBeVisible();
  await expect(page.locator('#modalTitle')).toHaveText('Sign Language: Strong/Healthy Vegetation');
  await expect(page.locator('#signVideo')).toHaveAttribute('src', 'sign/strong.mp4');
  await page.mouse.click(5, 5);
  await expect(page.locator('#signModal')).toBeHidden();
  await cards.nth(2).locator('.sign-btn').click();
  await expect(page.locator('#modalTitle')).toHaveText('Sign Language: Good Water Content');
  await page.click('#closeModalBtn');
  await expect(page.locator('#signModal')).toBeHidden();

  await content(page).locator('.layer-btn', { hasText: 'True Color' }).click();
  await expect(page.locator('#satelliteImg')).toHaveAttribute('src', /\/poly-Ama-1\/truecolor\?appid=/);
  await expect(content(page).locator('.layer-btn.active')).toHaveText('📷 True Color');
  // The src attribute alone would not show that the browser asked for the picture; the recorded
  // image requests do.
  expect(routes.images.some((url) => url.includes('/truecolor?'))).toBe(true);
});

test('marks rate-limited and failed indices, and gives no card for an answer without mean', async ({ page, services, routes: _r }) => {
  services.images.set('poly-Ama', [{ cl: 5 }]);
  Object.assign(services.stats, { ndwi: {}, nri: { status: 429 }, dswi: { malformed: true } });
  await openWithFields(page);
  await load(page);
  await expect(grid(page)).toHaveText('Loading vegetation indices...');
  // A failed index still takes its turn in the chain, so five requests are run although four cards
  // result.
  await runStats(page, services, 5);
  const cards = grid(page).locator('.index-card');
  await expect(cards.locator('.index-label')).toHaveText([
    '🌿 Vegetation Health',
    '🍃 Enhanced Vegetation',
    '🧪 Nitrogen Level',
    '🦠 Disease Stress',
  ]);
  await expect(cards.nth(2).locator('.index-value')).toHaveText('N/A');
  await expect(cards.nth(2).locator('.advice')).toHaveText(' Rate limited');
  await expect(cards.nth(3).locator('.advice')).toHaveText(' Error');
  await expect(page.locator('.date-selector')).toHaveCount(0);
});

test('a newer load or date stops the older run: only its cards are written', async ({ page, services, routes: _r }) => {
  // Ama's first image, at 10 % cloud, is the one chosen. Kofi's offers two indices, so the two
  // runs differ in both their paths and their cards.
  services.images.set('poly-Ama', [{ cl: 10 }, { cl: 40 }]);
  services.images.set('poly-Kofi', [{ cl: 0, stats: ['ndwi', 'dswi'] }]);
  await openWithFields(page, ['Ama', 'Kofi']);
  await load(page, 1);
  await runStats(page, services, 2);
  await load(page, 2);
  await expect(page.locator('.date-selector')).toHaveCount(0);
  await runStats(page, services, 2);
  // Five more seconds would be enough for the older run's three remaining requests at one a
  // second; the list below shows that none went out.
  await page.clock.runFor(5000);
  const paths = services.requestsFor('stats').map((r) => r.path.replace('/stats/1.0/', ''));
  expect(paths).toEqual(['poly-Ama-0/ndvi', 'poly-Ama-0/evi', 'poly-Kofi-0/ndwi', 'poly-Kofi-0/dswi']);
  await expect(grid(page).locator('.index-label')).toHaveText(['💧 Water Content', '🦠 Disease Stress']);
  await expect(page.locator('.date-selector')).toHaveCount(0);

  // A date tap restarts the chain for its image.
  await load(page, 1);
  await runStats(page, services, 5);
  await expect(page.locator('.date-btn')).toHaveCount(2);
  // The second image has 40 % cloud: the limit governs the automatic choice, and a tap on a date
  // may go past it.
  await page.locator('.date-btn').nth(1).click();
  await expect(page.locator('.date-btn.active')).toHaveCount(1);
  await runStats(page, services, 1);
  expect(services.requestsFor('stats').pop()!.path).toBe('/stats/1.0/poly-Ama-1/ndvi');
});

test('says why there is nothing to show', async ({ page, services, routes: _r }) => {
  await openWithFields(page);
  // Each row holds a name, the set-up, the element to read and its expected text. The cast to
  // never admits the regular expression in a column typed as string.
  const cases: [string, () => void, string, string][] = [
    [
      'an error status',
      () => services.addFault({ route: 'search', kind: 'status', status: 500 }),
      '#satelliteContent',
      'Error: Search failed: 500Note: For Android, ensure you have internet permission and the API is accessible.',
    ],
    ['no images', () => services.images.set('poly-Ama', []), '#satelliteContent', 'No satellite images available for this field.'],
    [
      'no displayable layer',
      () => services.images.set('poly-Ama', [{ daysAgo: 0, layers: ['evi'] }]),
      '#satelliteContent',
      /^No image available for \d+\/\d+\/\d{4}$/,
    ],
    [
      'no statistics',
      () => services.images.set('poly-Ama', [{ stats: [] }]),
      '#vegetationIndicesGrid',
      'No vegetation index data available for this image',
    ],
    [
      'every index failing',
      () => services.images.set('poly-Ama', [{ stats: ['nri'] }]) && void (services.stats.nri = { mean: undefined }),
      '#vegetationIndicesGrid',
      'Unable to fetch vegetation data. Please wait and try again.',
    ],
  ] as never;
  // The rows share one page and run in order, each later one replacing Ama's image list. An image
  // without statistics leaves nothing to ask; in the last row one index is asked but answers
  // without a mean, which gives the other message.
  for (const [name, arrange, where, text] of cases) {
    arrange();
    await load(page);
    // The page starts its one-second pause once the search has answered.
    await expect(async () => {
      // The search answers in real time while the pause needs the page's clock, and time run
      // before the answer does not count toward it. So each retry moves 200 ms; five after the
      // answer cover the second.
      await page.clock.runFor(200);
      await expect(page.locator(where), name).toHaveText(text, { timeout: 200 });
    }).toPass({ intervals: [20] });
  }
});

test('under the phone bridge a network failure asks to check the connection and key, and images load over https', async ({
  page,
  services,
  routes: _r,
}) => {
  await openPage(page, { bridge: {}, seed: { version: 6, records: [ownField('Ama')] } });
  await page.click('.tab-btn[data-screen="satellite"]');
  services.addFault({ route: 'search', kind: 'drop', times: 0 });
  await load(page);
  await expect(content(page)).toContainText('Error: Network error. Please check internet connection and ensure API key is valid.');
  expect(
    await page.evaluate(() =>
      (window as unknown as { app: { imageAddress(a: string): string } }).app.imageAddress('http://x.test/a?b=http://c'),
    ),
  ).toBe('https://x.test/a?b=http://c');
});

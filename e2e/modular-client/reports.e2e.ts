// The reports screen on a fixed Wednesday: its default and quick ranges, the
// custom range's checks, the summary cards, the ten charts, the tabs, the CSV
// of the figures shown, and the note that they are samples.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { goTo, openSignedIn, recordToasts } from './shell-support.ts';

// The clock below is set with the offset +03:00, which is Kampala's. Pinning the browser to that
// zone makes it 10:00 on 5 March in the page wherever the tests run, so the expected dates and day
// labels do not hang on the host's own zone.
test.use({ timezoneId: 'Africa/Kampala' });

test('ranges, summary, charts, tabs and exports', async ({ page }) => {
  // Installed before the page opens, so the client's first reading of the date already comes from
  // this clock. It goes on running from here until pauseAt stops it for the CSV part.
  await page.clock.install({ time: new Date('2025-03-05T10:00:00+03:00') });
  const seen = recordToasts(page);
  await openSignedIn(page);
  // No chart exists until the reports screen is entered.
  expect(await page.evaluate(() => Object.keys(window.ReportsManager!.charts))).toEqual([]);
  await goTo(page, 'reports');
  await page.waitForFunction(() => Object.keys(window.ReportsManager!.charts).length === 10);
  await expect(page.locator('#report-total-farmers')).toHaveText('156');
  await expect(page.locator('#reports .sample-note')).toContainText('Sample figures');
  const cards = [
    '#farmers-trend',
    '#report-total-crops',
    '#crops-trend',
    '#report-total-acres',
    '#acres-trend',
    '#report-sync-rate',
    '#sync-trend',
  ];
  // A joined selector matches in page order, not in the order of the list above, and an array asks
  // for exactly that many elements in that order. Moving a card in the markup therefore means
  // reordering these texts.
  await expect(page.locator(cards.join(', '))).toHaveText(['+12.5%', '8', '+8.3%', '423.5', '+15.2%', '92%', '+3.7%']);
  // Before any range button is tapped, the range runs from the first of the month to the clock's
  // day.
  await expect(page.locator('#start-date')).toHaveValue('2025-03-01');
  await expect(page.locator('#end-date')).toHaveValue('2025-03-05');

  const charts = () =>
    page.evaluate(() => {
      // A live chart object cannot usefully be serialised out of the page, so each is reduced to
      // its labels and numbers. Each call reads the charts afresh, which the comparisons further
      // down rely on.
      const all = window.ReportsManager!.charts;
      return Object.fromEntries(
        Object.entries(all).map(([name, chart]) => [
          name,
          { labels: chart!.data.labels, series: chart!.data.datasets.map((d) => d.data as number[]) },
        ]),
      );
    });
  // Ten charts being there does not show that they hold figures. The gender chart's first value
  // turning 65 does, so the snapshot waits for it.
  await page.waitForFunction(() => window.ReportsManager!.charts.gender!.data.datasets[0].data[0] === 65);
  const first = await charts();
  // Seven days ending on the clock's day. They cross the end of a 28-day February, so the day
  // before Mar 1 has to be Feb 28.
  expect(first.dailyTrend.labels).toEqual(['Feb 27', 'Feb 28', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4', 'Mar 5']);
  const [collections, syncs] = first.dailyTrend.series;
  // The trend differs from load to load, so it is held to whole numbers within inclusive bounds, 5
  // to 24 here and 3 to 17 for the syncs, while the other charts are compared exactly.
  expect(collections.every((n) => Number.isInteger(n) && n >= 5 && n <= 24)).toBe(true);
  expect(syncs.every((n) => Number.isInteger(n) && n >= 3 && n <= 17)).toBe(true);
  expect(first.cropDistribution).toEqual({
    labels: ['Maize', 'Beans', 'Coffee', 'Tea', 'Bananas', 'Cassava', 'Rice'],
    series: [[35, 25, 15, 10, 8, 5, 2]],
  });
  expect(first.machinery).toEqual({ labels: ['Tractor', 'Plough', 'Sprayer', 'Irrigation', 'None'], series: [[60, 45, 30, 15, 25]] });
  expect(first.income.series).toEqual([[40, 35, 25]]);
  await page.screenshot({ path: test.info().outputPath('reports.png'), fullPage: true });

  // Each range marks its button, writes its dates and loads the same sample again.
  await page.evaluate(() => {
    const reports = window.ReportsManager!;
    // Bound before the method is replaced, so that the real load still runs with its own object as
    // "this". The wrapper notes the call and hands back what the load returns.
    const load = reports.loadReportData.bind(reports);
    const calls: string[] = (window.calls = []);
    reports.loadReportData = () => (calls.push('loadReportData'), load());
  });
  const loads = () => page.evaluate(() => window.calls!.length);
  // On Wednesday 5 March the week starts on Sunday the 2nd, and "today" has the same date at both
  // ends. "year" and "all" write the same dates here; they differ in the manager's state, checked
  // after the loop.
  for (const [range, start, end] of [
    ['week', '2025-03-02', '2025-03-05'],
    ['today', '2025-03-05', '2025-03-05'],
    ['year', '2025-01-01', '2025-03-05'],
    ['all', '2025-01-01', '2025-03-05'],
  ]) {
    await page.click(`.quick-dates [data-range="${range}"]`);
    await expect(page.locator('.quick-dates .active')).toHaveAttribute('data-range', range);
    await expect(page.locator('#start-date')).toHaveValue(start);
    await expect(page.locator('#end-date')).toHaveValue(end);
  }
  // Four taps, four loads: a button wired twice would show up here. For "all" the manager holds no
  // start date, although the field shows 1 January.
  expect(await loads()).toBe(4);
  expect(await page.evaluate(() => [window.ReportsManager!.currentDateRange, window.ReportsManager!.startDate])).toEqual(['all', null]);

  // Two refused ranges: an end one day before the start, then an empty end. Neither may load, so
  // the count stays at 4.
  await page.fill('#start-date', '2025-02-10');
  await page.fill('#end-date', '2025-02-09');
  await page.click('#apply-date-range');
  await page.fill('#end-date', '');
  await page.click('#apply-date-range');
  expect(await loads()).toBe(4);
  // Equal dates are accepted as a range of one day, which brings the fifth load.
  await page.fill('#end-date', '2025-02-10');
  await page.click('#apply-date-range');
  expect(await loads()).toBe(5);
  expect(await page.evaluate(() => window.ReportsManager!.currentDateRange)).toBe('custom');
  // A custom range has no button of its own, and the mark stays on the last one tapped.
  await expect(page.locator('.quick-dates .active')).toHaveAttribute('data-range', 'all');
  // The two refusals are still the newest messages, so the accepted range added none.
  await expect
    .poll(() => seen.slice(-2))
    .toEqual(['error: End date must be after start date', 'warning: Please select both start and end dates']);
  // The same figures again, but for the trend.
  const again = await charts();
  expect({ ...again, dailyTrend: null }).toEqual({ ...first, dailyTrend: null });

  await page.click('.report-tab[data-report="demographics"]');
  await expect(page.locator('#demographics-report')).toBeVisible();
  await expect(page.locator('#overview-report')).toBeHidden();
  // A name without a panel still takes the mark off the current one, so no panel is left active.
  await page.evaluate(() => window.ReportsManager!.switchReportTab('nothing'));
  await expect(page.locator('.report-panel.active')).toHaveCount(0);

  // PDF and Excel cannot be made here: each says so, saves nothing, and never tells of a file.
  const downloads: string[] = [];
  // Listening starts before the first export button is tapped, so a file wrongly made for PDF or
  // Excel would appear in the list compared below.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const before = seen.length;
  await page.click('#export-pdf');
  await expect.poll(() => seen.at(-1)).toBe('warning: PDF export is not available: use CSV');
  await page.click('#export-excel');
  await expect.poll(() => seen.at(-1)).toBe('warning: Excel export is not available: use CSV');

  // The CSV holds the figures on the screen, the trend as drawn; its completion follows the file by 1 s.
  await page.clock.pauseAt(new Date('2025-03-05T10:05:00+03:00'));
  // The wait is set up before the click, or a quick download could be missed.
  const saved = page.waitForEvent('download');
  await page.click('#export-csv');
  const file = await saved;
  await expect.poll(() => seen.at(-1)).toBe('info: Generating CSV file...');
  await page.clock.runFor(999);
  expect(seen.at(-1)).toBe('info: Generating CSV file...');
  await page.clock.runFor(1);
  await expect.poll(() => seen.at(-1)).toBe('success: CSV file ready for download');
  expect(downloads).toEqual(['report-sample-figures-2025-03-05.csv']);
  expect(seen.slice(before)).toEqual([
    'warning: PDF export is not available: use CSV',
    'warning: Excel export is not available: use CSV',
    'info: Generating CSV file...',
    'success: CSV file ready for download',
  ]);
  const bytes = await readFile((await file.path())!);
  // These three bytes are the UTF-8 byte-order mark. They are cut off before decoding so that the
  // first line compares cleanly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\n');
  const shown = await charts();
  expect(lines.slice(0, 4)).toEqual([
    'Section,Item,Value',
    '"Summary","Farmers","156"',
    '"Summary","Farmers trend (%)","12.5"',
    '"Summary","Crops","8"',
  ]);
  // Index 6 is the last of the seven days, Mar 5. The value is taken from the chart because no
  // fixed number can be expected of the trend.
  expect(lines).toContain(`"Daily collections","Mar 5","${shown.dailyTrend.series[0][6]}"`);
  expect(lines).toContain('"Machinery","Irrigation","15"');
  // Sixty lines: the header, eight summary rows (four figures, each with its trend), then one row
  // for each charted value. A line break at the end of the file would add an empty element and
  // make it 61.
  expect(lines).toHaveLength(1 + 8 + 7 + 7 + 7 + 2 + 4 + 4 + 4 + 4 + 4 + 5 + 3);
});

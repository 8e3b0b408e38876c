/*
 * Tests the counter animation and the CSV report. The counter runs on fake timers against a single
 * span, so its text can be read at exact moments. The report is compared as whole lines, which
 * fixes the column order, the quoting and the blanks together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDashboardManager, farmersReportCsv } from './dashboard-manager.ts';

const DashboardManager = createDashboardManager();
import type { FarmerRow } from '../shared/farmer-fields.ts';

describe('counting up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<span id="count">0</span>';
  });
  afterEach(() => vi.useRealTimers());
  const shown = () => document.getElementById('count')!.textContent;

  it('shows whole numbers rising over one second and ends exactly on the target', () => {
    DashboardManager.animateCount('count', 7);
    const seen: string[] = [];
    // 49 ticks of 20 ms reach 980 ms, one tick short of the end; the advance after the loop runs
    // the fiftieth.
    for (let tick = 0; tick < 49; tick++) {
      vi.advanceTimersByTime(20);
      seen.push(shown()!);
    }
    expect(seen.every((text, i) => /^\d$/.test(text) && (i === 0 || Number(text) >= Number(seen[i - 1])))).toBe(true);
    expect(seen[0]).toBe('0');
    // The 25th tick: 25 steps of 7 / 50 make 3.5, which rounds up to 4.
    expect(seen[24]).toBe('4');
    vi.advanceTimersByTime(20);
    expect(shown()).toBe('7');
    expect(vi.getTimerCount()).toBe(0);
    expect(shown()).toBe('7');
  });

  it('leaves a counter at its target, and a missing counter, alone', () => {
    // The leading 12 already equals the target, so no timer starts and the word after it survives.
    document.getElementById('count')!.textContent = '12 farmers';
    DashboardManager.animateCount('count', 12);
    DashboardManager.animateCount('missing', 3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down too', () => {
    document.getElementById('count')!.textContent = '10';
    DashboardManager.animateCount('count', 0);
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('5');
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('0');
  });
});

it('writes the report: titles unquoted, cells quoted with their quotes doubled, empty for missing values, formulas disarmed', () => {
  const row = (extra: Partial<FarmerRow>) =>
    ({ farmer_id: 'FARM-1', created_at: '2025-03-05T09:00:00.000Z', status: 'draft', ...extra }) as FarmerRow;
  const csv = farmersReportCsv([
    row({ full_name: 'A "B" C', total_land_acres: 2.5, farming_experience: 0 }),
    row({ full_name: 'D', district: null as never }),
    row({ full_name: '=HYPERLINK("http://x.example")', phone_number: '+256700000001', village_town: '@x' }),
  ]);
  // A zero stays "0" while null and undefined become empty cells. Text starting with =, + or @
  // gets a leading apostrophe, and the dates are expected in US form.
  expect(csv.split('\n')).toEqual([
    'Farmer ID,Full Name,Phone,District,Village/Town,Primary Crop,Farming Experience,Total Land (acres),Status,Created Date',
    '"FARM-1","A ""B"" C","","","","","0","2.5","draft","3/5/2025"',
    '"FARM-1","D","","","","","","","draft","3/5/2025"',
    '"FARM-1","\'=HYPERLINK(""http://x.example"")","\'+256700000001","","\'@x","","","","draft","3/5/2025"',
  ]);
});

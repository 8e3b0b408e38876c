import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { recentActivities } from './dashboard.ts';
import { KEY_VALUE_FALLBACK } from './quilvane-pro.ts';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('dashboard counters', () => {
  it.each(['object store', 'fallback'])('counts submitted, synced, pending and drafts on the %s', async (back) => {
    freshOrigin();
    loadMarkup('entry');
    const app = makeApp('entry');
    if (back === 'fallback') app.db = KEY_VALUE_FALLBACK;
    else await app.initDatabase();
    const surveys = [
      { status: 'submitted', synced: 1 },
      { status: 'submitted', synced: 0 },
      { status: 'submitted', synced: '1' },
      { status: 'draft', synced: 0 },
      { status: 'draft', synced: 1 },
      { synced: 0 },
    ];
    for (const survey of surveys) await app.databaseOperation('surveys', 'add', survey);
    for (const status of ['pending', 'pending', 'synced']) await app.databaseOperation('syncQueue', 'add', { status });
    await app.updateDashboardStats();
    const shown = ['total-farmers', 'synced-records', 'pending-sync', 'draft-records', 'draft-badge'].map(
      (id) => document.getElementById(id)!.textContent,
    );
    expect(shown).toEqual(['3', '2', '2', '2', '2']);
    expect(document.getElementById('draft-badge')!.hidden).toBe(false);
  });

  it('lists the ten newest activities, equal times in store order', () => {
    const records = Array.from({ length: 12 }, (_, i) => ({
      action: 'x',
      details: `a${i}`,
      timestamp: new Date(Date.UTC(2026, 0, 1, 0, i % 11)).toISOString(),
    }));
    expect(recentActivities(records).map((r) => r.details)).toEqual(['a10', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1']);
    expect(recentActivities([...records, { action: 'x', details: 'late', timestamp: 'garbage' }], 13).at(-1)?.details).toBe('late');
    expect(
      recentActivities(records, 12)
        .slice(-2)
        .map((r) => r.details),
    ).toEqual(['a0', 'a11']);
  });
});

describe('battery display', () => {
  it.each([
    [76, '76%', 'fa-battery-full'],
    [75, '75%', 'fa-battery-three-quarters'],
    [50.5, '51%', 'fa-battery-three-quarters'],
    [25, '25%', 'fa-battery-quarter'],
    [26, '26%', 'fa-battery-half'],
    [10.4, '10%', 'fa-battery-empty'],
    [11, '11%', 'fa-battery-quarter'],
  ])('%s %% shows %s with %s', (level, text, icon) => {
    freshOrigin();
    loadMarkup('entry');
    const app = makeApp('entry');
    app.updateBatteryLevel(level);
    expect(document.getElementById('battery-level')!.textContent).toBe(text);
    expect(document.getElementById('battery-icon')!.classList.contains(icon)).toBe(true);
  });
});

/*
 * Checks the dashboard's counters, badges and activity list by filling the store through the
 * client's own database calls and reading the resulting page. Origin and markup are renewed before
 * each test, so counts and record ids start afresh. The cases cover an empty store, a mix of
 * surveys and queue items, and more activities than the list shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshOrigin, loadMarkup, makeClient } from './test-support.ts';

beforeEach(() => {
  freshOrigin();
  loadMarkup();
});

/**
 * Opens the database but draws nothing; each test adds its records first and then calls the loader
 * it checks.
 */
async function openedClient() {
  const { app } = makeClient();
  await app.initDatabase();
  return app;
}

const text = (id: string) => document.getElementById(id)!.textContent;

describe('the dashboard', () => {
  it('shows 0 everywhere and hides both badges on an empty store', async () => {
    const app = await openedClient();
    await app.loadDashboardData();
    expect(['total-farmers', 'draft-records', 'synced-records', 'pending-sync'].map(text)).toEqual(['0', '0', '0', '0']);
    expect([document.getElementById('draft-badge')!.hidden, document.getElementById('sync-badge')!.hidden]).toEqual([true, true]);
    expect(text('recent-activity')).toBe('No recent activities');
  });

  it('counts surveys by status and flag, and survey and field items alike in the queue', async () => {
    const app = await openedClient();
    // Two surveys are submitted, and one of those is flagged as synced. 'Draft' with a capital
    // does not match the status 'draft', so the draft counter shows 1, not 2.
    for (const survey of [
      { status: 'submitted', synced: true },
      { status: 'submitted', synced: false },
      { status: 'draft' },
      { status: 'Draft' },
    ])
      await app.databaseOperation('surveys', 'add', survey);
    await app.databaseOperation('syncQueue', 'add', { surveyId: 2, action: 'create', data: '{}' });
    // A field item has no surveyId, yet it raises the queue count to 2 like the survey item before
    // it.
    await app.databaseOperation('syncQueue', 'add', { action: 'field_mapping', data: '{}' });
    await app.updateDashboardStats();
    expect(['total-farmers', 'draft-records', 'synced-records', 'pending-sync', 'draft-badge', 'sync-badge'].map(text)).toEqual([
      '2',
      '1',
      '1',
      '2',
      '1',
      '2',
    ]);
    expect(document.getElementById('sync-badge')!.hidden).toBe(false);
  });

  it('lists the five latest of seven activities, newest first, with their details as text', async () => {
    const app = await openedClient();
    const actions = ['user_login', 'survey_created', 'field_mapped', 'data_synced', 'user_logout', 'something_else', 'user_login'];
    for (const [i, action] of actions.entries()) {
      // An age of 90 seconds lies in the middle of the second minute, which leaves about 30
      // seconds for a slow run before the text would change.
      await app.databaseOperation('activities', 'add', {
        action,
        details: `<b>${i + 1}</b>`,
        timestamp: new Date(Date.now() - 90_000).toISOString(),
      });
    }
    await app.loadRecentActivities();
    const rows = [...document.querySelectorAll('#recent-activity .activity-item')];
    expect(rows.map((row) => row.querySelector('.activity-details')!.textContent)).toEqual([
      '<b>7</b>',
      '<b>6</b>',
      '<b>5</b>',
      '<b>4</b>',
      '<b>3</b>',
    ]);
    // The same five rows by action: the seventh is a login, the sixth has an action without an
    // icon of its own and gets the plain circle, and the fifth to third are logout, sync and
    // mapping.
    expect(rows.map((row) => row.querySelector('i')!.className.replace('fas ', ''))).toEqual([
      'fa-sign-in-alt',
      'fa-circle',
      'fa-sign-out-alt',
      'fa-sync-alt',
      'fa-map-marker-alt',
    ]);
    expect(rows[0].querySelector('.activity-time')!.textContent).toBe('1 minute ago');
    // No b element exists because the details are inserted as text, not parsed as markup.
    expect(document.querySelectorAll('#recent-activity b')).toHaveLength(0);
  });
});

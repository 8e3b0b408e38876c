/*
 * Publishes chosen sets of units on the page and checks which one `ownerOf` and `serves` pick for
 * a control group, then compares controls.md with a freshly written owners table.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { neighbours } from '../test-support/units.ts';
import { ownerOf, serves, type ControlGroup, type Owner } from './control-owners.ts';
import { withOwnersTable } from './control-table.ts';
import { unpublish, type GlobalName } from './page-globals.ts';

const UNITS: GlobalName[] = ['App', 'SurveyManager', 'DashboardManager', 'SyncManager', 'setupEnhancedEventListeners'];

// Presence is looked up at each call, so a unit left published would change the next case's owner.
afterEach(() => unpublish(...UNITS));

// With only `DashboardManager` present, `quickActions` is owned by it, yet `serves('App', …)` is
// true: `App` comes first and is matched before any presence check.
it.each<[string, GlobalName[], ControlGroup, Owner | undefined, boolean]>([
  ['no candidate on the page', [], 'syncBadge', undefined, false],
  ['the survey without its component', ['App'], 'survey', 'App', true],
  ['the survey with its component', ['App', 'SurveyManager'], 'survey', 'SurveyManager', false],
  ['the quick buttons beside the dashboard manager', ['App', 'DashboardManager'], 'quickActions', 'App', true],
  ['the quick buttons without the shell', ['DashboardManager'], 'quickActions', 'DashboardManager', true],
  ['the dashboard beside its manager', ['App', 'DashboardManager'], 'dashboard', 'DashboardManager', false],
  ['the drafts list with the enhancement layer', ['App', 'setupEnhancedEventListeners'], 'draftsList', 'EnhancementLayer', false],
  ['the sync switch with the sync manager', ['App', 'SyncManager'], 'autoSyncToggle', 'SyncManager', false],
])('%s', (_case, units, group, owner, appServes) => {
  // The enhancement layer counts as present only if its global is a function; an empty object is
  // enough for the others.
  for (const name of units) neighbours({ [name]: name === 'setupEnhancedEventListeners' ? () => {} : {} });
  expect(ownerOf(group)).toBe(owner);
  // A unit serves its group when no candidate before it is on the page, published or not.
  expect(serves('App', group)).toBe(appServes);
  if (owner) expect(serves(owner, group)).toBe(true);
});

it("the page's controls.md shows the owners as this table holds them (npx tsx scripts/controls-table.ts writes it)", () => {
  const document = readFileSync(resolve(import.meta.dirname, '..', 'controls.md'), 'utf8');
  // Text outside the marks is kept, so only a stale table differs; missing marks throw.
  expect(document).toBe(withOwnersTable(document));
});

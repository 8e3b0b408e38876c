/*
 * Checks which unit owns a group of controls, given what is present on the page. Every case puts
 * bare units on globalThis and empty divs with the listed ids in the body, then compares the
 * answers of ownerOf and serves with the expected ones. The cases share the global object and the
 * document, so both are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ownerOf, serves, type ControlGroup, type Owner } from './controls.ts';

const page = globalThis as Record<string, unknown>;
const UNITS = ['App', 'SurveyManager', 'FieldMappingManager', 'DashboardManager', 'SyncManager', 'setupEnhancedEventListeners'];

describe('control owners', () => {
  afterEach(() => {
    // A unit left behind would count as present in the next case and could change its owner.
    for (const name of UNITS) delete page[name];
    document.body.replaceChildren();
  });

  it.each<[string, string[], string[], ControlGroup, Owner | undefined, boolean]>([
    ['the survey without its component', ['App'], [], 'survey', 'App', true],
    ['the survey with its component', ['App', 'SurveyManager'], [], 'survey', 'SurveyManager', false],
    ['the map with the walking unit but not its screen', ['App', 'FieldMappingManager'], ['mapping-map'], 'fieldMap', 'App', true],
    [
      'the map with the walking screen',
      ['App', 'FieldMappingManager'],
      ['mapping-map', 'field-mapping-screen'],
      'fieldMap',
      'FieldMappingManager',
      false,
    ],
    ['a page without a map container', ['App'], [], 'fieldMap', undefined, false],
    ['the quick buttons beside the dashboard manager', ['App', 'DashboardManager'], [], 'quickActions', 'App', true],
    ['the quick buttons without the shell', ['DashboardManager'], [], 'quickActions', 'DashboardManager', true],
    ['the dashboard beside its manager', ['App', 'DashboardManager'], [], 'dashboard', 'DashboardManager', false],
    ['the drafts list with the enhancement layer', ['App', 'setupEnhancedEventListeners'], [], 'draftsList', 'EnhancementLayer', false],
    ['the sync switch with the sync manager', ['App', 'SyncManager'], [], 'autoSyncToggle', 'SyncManager', false],
  ])('%s', (_case, units, ids, group, owner, appServes) => {
    // The units have no members: these cases depend on presence alone. The enhancement layer is
    // published as a function, the others as objects.
    for (const name of units) page[name] = name === 'setupEnhancedEventListeners' ? () => {} : {};
    for (const id of ids) document.body.append(Object.assign(document.createElement('div'), { id }));
    expect(ownerOf(group)).toBe(owner);
    // A unit serves its group when no candidate before it is on the page, published or not.
    expect(serves('App', group)).toBe(appServes);
    // With no owner, as on a page without a map container, there is no unit to ask.
    if (owner) expect(serves(owner, group)).toBe(true);
  });
});

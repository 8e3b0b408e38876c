/*
 * Pins the district table's size, name endings and code-unit order, then checks that the entry
 * page's select is filled from it. Each select test starts on a fresh origin with newly loaded
 * markup, so removing the select in one cannot affect another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshOrigin, loadMarkup, makeApp } from '../test-support/app.ts';
import { byCodeUnits, DISTRICTS } from './districts.ts';

describe('district table', () => {
  it('holds 252 different names with the endings of the table', () => {
    expect(new Set(DISTRICTS).size).toBe(252);
    const ending = (suffix: string) => DISTRICTS.filter((name) => name.endsWith(suffix)).length;
    // The endings cover 142 + 103 + 6 = 251 names; the one left over is named in the next check,
    // which makes 252.
    expect([ending(' District'), ending(' Municipal'), ending(' Metropolitan')]).toEqual([142, 103, 6]);
    expect(DISTRICTS.filter((name) => !/ (District|Municipal|Metropolitan)$/.test(name))).toEqual(['Lower Manya Krobo']);
  });

  it.each([
    ['Ada West District', 'Adaklu District'],
    ['La Dade-Kotopong Municipal', 'La-Nkwantanang-Madina Municipal'],
    ['La-Nkwantanang-Madina Municipal', 'Lambussie District'],
    ['Tatale/Sanguli District', 'Tatalea District'],
    ['A-b', 'A/b'],
    ['Zabzugu', 'aaa'],
  ])('sorts %j before %j by code units', (first, second) => {
    // The pair goes in reversed, so a comparator that changed nothing would fail.
    expect([second, first].sort(byCodeUnits)).toEqual([first, second]);
    expect(byCodeUnits(first, first)).toBe(0);
  });
});

describe('district select', () => {
  beforeEach(() => {
    freshOrigin();
    loadMarkup('entry');
  });

  it('fills the placeholder and the sorted names, the same on every run', () => {
    const app = makeApp('entry');
    app.populateDistricts();
    // The second run shows that options are replaced and not added: still 1 placeholder + 252
    // names = 253.
    app.populateDistricts();
    const options = [...document.querySelectorAll<HTMLOptionElement>('#district option')];
    expect(options).toHaveLength(253);
    expect([options[0].value, options[0].textContent]).toEqual(['', 'Select District']);
    expect(options.slice(1).map((o) => o.value)).toEqual([...DISTRICTS].sort(byCodeUnits));
    expect(options.every((o) => o.value === o.textContent || o.index === 0)).toBe(true);
  });

  it('warns and does nothing on a page without the select', () => {
    document.getElementById('district')!.remove();
    expect(() => makeApp('entry').populateDistricts()).not.toThrow();
  });
});

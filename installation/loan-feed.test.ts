// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loanFeedInstall } from './loan-feed.ts';

describe("the loan feed's installation value", () => {
  it.each([
    ['wss://office.example.org/live', 'wss://office.example.org/live'],
    ['ws://127.0.0.1:8790/live', 'ws://127.0.0.1:8790/live'],
    ['/live', '/live'],
    ['live?channel=2', 'live?channel=2'],
  ])('takes %s', (socketUrl, taken) => {
    expect(loanFeedInstall({ loanFeed: { socketUrl } })).toEqual({ socketUrl: taken, warnings: [] });
  });

  it.each([
    ['no section', null, /missing/],
    ['no value', { loanFeed: {} }, /missing/],
    ['an empty value', { loanFeed: { socketUrl: '' } }, /missing/],
    ['an http address', { loanFeed: { socketUrl: 'https://office.example.org/live' } }, /not a ws/],
    ['a script address', { loanFeed: { socketUrl: 'javascript:alert(1)' } }, /not a ws/],
    ['a number', { loanFeed: { socketUrl: 8790 } }, /not a ws/],
    ['blanks', { loanFeed: { socketUrl: ' ws://office.example.org/live' } }, /not a ws/],
  ])('with %s the feed polls only, with one warning', (_name, values, warning) => {
    const install = loanFeedInstall(values);
    expect(install.socketUrl).toBeNull();
    expect(install.warnings).toEqual([expect.stringMatching(warning)]);
    expect(install.warnings[0]).toMatch(/polling only/);
  });
});

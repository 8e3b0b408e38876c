import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let state: DocumentReadyState = 'loading';

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'queueMicrotask'] });
  state = 'loading';
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state);
});
afterEach(() => vi.useRealTimers());

/** A fresh copy of the module, its ready moment noted while the document loads, then the document ready at `readyAt` ms. */
async function readyDocumentAt(ms: number) {
  const module = await import('./document-ready.ts');
  module.noteDocumentReady();
  vi.advanceTimersByTime(ms);
  state = 'interactive';
  document.dispatchEvent(new Event('DOMContentLoaded'));
  return module;
}

describe('afterDocumentReady', () => {
  it.each([
    // [scheduled at, ms after document ready, runs at] with the document ready at 100 ms
    [50, 500, 600],
    [100, 500, 600],
    [400, 500, 600],
    [700, 500, 700],
    [400, 0, 400],
  ])('scheduled at %i ms to run %i ms after ready (at 100 ms) runs at %i ms', async (scheduled, delay, runs) => {
    const module = await import('./document-ready.ts');
    module.noteDocumentReady();
    const ran: number[] = [];
    const schedule = () => module.afterDocumentReady(delay, () => ran.push(performance.now()));
    if (scheduled < 100) {
      vi.advanceTimersByTime(scheduled);
      schedule();
      vi.advanceTimersByTime(100 - scheduled);
    } else vi.advanceTimersByTime(100);
    state = 'interactive';
    document.dispatchEvent(new Event('DOMContentLoaded'));
    if (scheduled >= 100) {
      vi.advanceTimersByTime(scheduled - 100);
      schedule();
    }
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([runs]);
  });

  it('keeps the order of starts of one delay scheduled together, however long scheduling takes', async () => {
    const module = await readyDocumentAt(0);
    vi.advanceTimersByTime(300);
    const ran: string[] = [];
    module.afterDocumentReady(500, () => ran.push('shell'));
    // The units between take their time to load.
    vi.spyOn(performance, 'now').mockReturnValue(303.6);
    module.afterDocumentReady(500, () => ran.push('mapping screen'));
    vi.mocked(performance.now).mockRestore();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['shell', 'mapping screen']);
  });
});

// The page's units load after its document is ready (the page boot loads them
// meanwhile); a unit that starts a set time after document ready keeps that
// time from the ready moment itself, which the boot notes on the page clock.

let readyAt: number | null = null;
/** The time since document ready, taken once per task: starts scheduled together keep their order. */
let passed: number | null = null;

/** Notes the moment the document is ready; the page boot calls it before the units load. */
export function noteDocumentReady(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => (readyAt = performance.now()), { once: true });
  else readyAt ??= performance.now();
}

function sinceReady(): number {
  if (passed === null) {
    passed = readyAt === null ? 0 : performance.now() - readyAt;
    queueMicrotask(() => (passed = null));
  }
  return passed;
}

/**
 * Runs `start` `delay` ms after the document is ready: from the ready event
 * while the document still loads, else after what is left of the delay.
 */
export function afterDocumentReady(delay: number, start: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => setTimeout(start, delay), { once: true });
    return;
  }
  setTimeout(start, Math.max(0, delay - sinceReady()));
}

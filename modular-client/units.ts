// The modular client's units. Every unit lives in a folder of its own whose
// index.ts exports the unit under its global name; this publishes every such
// export on `window`, so a new unit needs only its folder (loan-feed/ belongs
// to the loan feed's own page). It then starts the two managers that no other
// unit starts: the dashboard manager once the document is ready, the reports
// screen the first time it is shown.
import '../common/restore-markup.ts';
import { publish, unit, type ModularGlobals } from './shared/page-globals.ts';

const units = import.meta.glob<Partial<ModularGlobals>>(['./*/index.ts', '!./loan-feed/**'], { eager: true });
for (const exports of Object.values(units)) publish(exports);

/** Runs `start` once, the first time the element carries `active`. */
function whenShown(id: string, start: () => unknown): void {
  const element = document.getElementById(id);
  if (!element) return;
  const check = () => {
    if (!element.classList.contains('active')) return false;
    observer.disconnect();
    void start();
    return true;
  };
  const observer = new MutationObserver(check);
  if (!check()) observer.observe(element, { attributes: true, attributeFilter: ['class'] });
}

function startManagers(): void {
  void unit('DashboardManager')?.init();
  whenShown('reports', () => unit('ReportsManager')?.init());
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startManagers, { once: true });
else startManagers();

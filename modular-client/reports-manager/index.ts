// The reports screen's controller; the page boot starts it when the screen is first shown.
import { createReportsManager } from './reports-manager.ts';
import './reports.css';

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    ReportsManager: typeof ReportsManager;
  }
}

export const ReportsManager = createReportsManager();

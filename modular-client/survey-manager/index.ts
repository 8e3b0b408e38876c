// The survey unit with every feature file's operations installed. It starts
// itself once its script has loaded, when the page publishes it (a page that
// leaves it out keeps the shell's own survey).
import { unit } from '../shared/page-globals.ts';
import { createSurveyObject } from './survey-manager.ts';
import './validation.ts';
import './gps.ts';
import './options.ts';
import './record.ts';
import './save.ts';
import './photos.ts';
import './tools.ts';
import './report.ts';
import './survey.css';

export const SurveyManager = createSurveyObject();

declare module '../shared/page-globals.ts' {
  interface ModularGlobals {
    SurveyManager: typeof SurveyManager;
  }
}

// The page's boot publishes its units right after loading them all.
queueMicrotask(() => {
  if (unit('SurveyManager') === SurveyManager) SurveyManager.initialize();
});

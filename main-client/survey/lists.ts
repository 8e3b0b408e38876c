// The surveys and drafts lists and the survey preview.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    loadAllSurveys(): Promise<void>;
    loadDrafts(): Promise<void>;
    closeSurveyPreview(): void;
  }
}

defineMethods({
  async loadAllSurveys() {},

  async loadDrafts() {},

  closeSurveyPreview() {
    this.getElementSafe('survey-preview-modal')?.classList.remove('active');
  },
});

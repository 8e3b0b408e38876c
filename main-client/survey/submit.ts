// Submit and Save Draft of a survey.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    saveSurveyAsDraft(): Promise<void>;
    submitSurvey(): Promise<void>;
  }
}

defineMethods({
  async saveSurveyAsDraft() {},

  async submitSurvey() {},
});

// The six-step survey wizard.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    initNewSurvey(): Promise<void>;
    goToSurveyStep(step: number): void;
    validateSurveyStep(step: number): boolean;
    autoSaveSurvey(): Promise<void>;
    updateSelectedCrops(): void;
    updateSelectedAssets(): void;
    generateFarmerId(): void;
  }
}

defineMethods({
  async initNewSurvey() {},

  goToSurveyStep(_step) {},

  validateSurveyStep(_step) {
    return false;
  },

  async autoSaveSurvey() {},

  updateSelectedCrops() {},

  updateSelectedAssets() {},

  generateFarmerId() {},
});

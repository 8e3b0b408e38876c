// Upload of one survey and its photos.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    syncSingleSurveyById(syncItemId: number): Promise<boolean>;
    syncSingleSurvey(id: number): Promise<void>;
  }
}

defineMethods({
  async syncSingleSurveyById(_syncItemId) {
    return false;
  },

  async syncSingleSurvey(_id) {},
});

// The district list of the survey form.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    populateDistricts(): void;
  }
}

defineMethods({
  populateDistricts() {},
});

// Survey photos from the camera preview or a file chooser.
// Until this feature is built its operations do nothing.
import { defineMethods } from '../shell/quilvane-pro.ts';

declare module '../shell/quilvane-pro.ts' {
  interface QuilvanePro {
    takePhoto(type: string): Promise<void>;
  }
}

defineMethods({
  async takePhoto(_type) {},
});

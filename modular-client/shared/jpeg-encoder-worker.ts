// The JPEG encoder's worker: draws a picture on a canvas of its own and gives
// it back as a data URL, so a large photo never blocks the page.
import type { EncodeReply, EncodeRequest } from './jpeg-encoder.ts';
import { errorText } from '../../common/errors.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply): void;
}
const scope = self as unknown as WorkerScope;

declare const FileReaderSync: { new (): { readAsDataURL(blob: Blob): string } };

scope.onmessage = ({ data }) => {
  const { id, bitmap, width, height, quality } = data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing surface for the photo');
      context.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      scope.postMessage({ id, dataUrl: new FileReaderSync().readAsDataURL(blob) });
    } catch (error) {
      scope.postMessage({ id, error: errorText(error) });
    }
  })();
};

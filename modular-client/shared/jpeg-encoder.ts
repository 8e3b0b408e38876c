// JPEG encoding of a picture (a video frame, a decoded image) at a quality:
// in a worker of its own where the web view offers workers with an offscreen
// canvas, else on a canvas of the page.

export interface EncodeRequest {
  id: number;
  bitmap: ImageBitmap;
  width: number;
  height: number;
  quality: number;
}
export type EncodeReply = { id: number; dataUrl: string } | { id: number; error: string };

/** What the encoder draws: anything `createImageBitmap` and a canvas take. */
export type PictureSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

/** Encodes `source` at `width` x `height` pixels as a JPEG data URL of quality 0 to 1. */
export type JpegEncoder = (source: PictureSource, width: number, height: number, quality: number) => Promise<string>;

let worker: Worker | null = null;
/** Set once the worker could not start or failed; every later picture is encoded on the page. */
let workerBroken = false;
let nextId = 1;
const waiting = new Map<number, { resolve(dataUrl: string): void; reject(error: Error): void }>();

function canUseWorker(): boolean {
  return !workerBroken && typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function encoderWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./jpeg-encoder-worker.ts', import.meta.url), { type: 'module', name: 'quilvane-jpeg' });
  started.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
    const waiter = waiting.get(data.id);
    if (!waiter) return;
    waiting.delete(data.id);
    if ('dataUrl' in data) waiter.resolve(data.dataUrl);
    else waiter.reject(new Error(data.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    workerBroken = true;
    worker = null;
    started.terminate();
    const failure = new Error(`The photo encoder could not run: ${event.message || 'script error'}`);
    for (const waiter of waiting.values()) waiter.reject(failure);
    waiting.clear();
  };
  worker = started;
  return started;
}

/** On the page's own canvas: the form every web view offers. */
export function encodeOnPage(source: PictureSource, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface for the photo');
  context.drawImage(source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

export const encodeJpeg: JpegEncoder = async (source, width, height, quality) => {
  if (!canUseWorker()) return encodeOnPage(source, width, height, quality);
  let bitmap: ImageBitmap;
  try {
    // The scaling happens here, off the page's canvas; the worker draws the bitmap as it is.
    bitmap = await createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    return encodeOnPage(source, width, height, quality);
  }
  let target: Worker;
  try {
    target = encoderWorker();
  } catch {
    workerBroken = true;
    bitmap.close();
    return encodeOnPage(source, width, height, quality);
  }
  const id = nextId++;
  try {
    return await new Promise<string>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      target.postMessage({ id, bitmap, width, height, quality } satisfies EncodeRequest, [bitmap]);
    });
  } catch (error) {
    if (!workerBroken) throw error;
    // The worker failed under this picture: the page encodes it (and every later one) itself.
    return encodeOnPage(source, width, height, quality);
  }
};

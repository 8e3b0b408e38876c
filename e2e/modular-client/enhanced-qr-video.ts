// A camera picture for Chromium's fake capture device: a QR code drawn with
// the qrcode package, written as a one-frame raw video (YUV4MPEG2, I420).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 8;
const QUIET_MODULES = 4;

/** A path for the camera's video, in a fresh temporary folder. */
export function videoPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'quilvane-qr-')), 'camera.y4m');
}

/** Writes a video whose every frame shows the code of `text` (the camera reads it when it opens). */
export function writeQrVideo(path: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const side = (size + 2 * QUIET_MODULES) * MODULE_PX;
  const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
  const top = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * MODULE_PX;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < MODULE_PX; y++)
        luma.fill(
          16,
          (top + row * MODULE_PX + y) * WIDTH + left + column * MODULE_PX,
          (top + row * MODULE_PX + y) * WIDTH + left + (column + 1) * MODULE_PX,
        );
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

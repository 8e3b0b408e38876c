// The QR scanner: the camera stream in a full-screen view with a Cancel
// button; frames are decoded until one holds a code. Resolves with the code's
// text; a cancel fails with "QR Scan error: Scan cancelled".
import { h, icon } from '../../common/dom.ts';

/**
 * `scanQRCode` compares against this text to tell a cancel from a real failure, so both must keep
 * using the constant.
 */
export const SCAN_CANCELLED = 'QR Scan error: Scan cancelled';
const FRAME_MS = 120;

export async function scanCode(): Promise<{ text: string }> {
  // The decoder is loaded on demand, and before the camera is opened, so a failed load leaves no
  // stream running.
  const { default: jsQR } = await import('jsqr');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    console.error('QR camera error:', error);
    throw new Error('QR Scan error: Could not access camera. Please check permissions.', { cause: error });
  }
  const video = h('video', { class: 'qr-video', autoplay: true, muted: true, playsinline: true });
  video.srcObject = stream;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Both ways out, a found code and a cancel, go through here before the promise settles. It
    // stops the pending look, releases the camera by stopping its tracks, and takes the view away.
    const finish = () => {
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      view.remove();
    };
    const view = h(
      'div',
      { class: 'qr-scanner', role: 'dialog', 'aria-label': 'Scan QR code' },
      video,
      h('div', { class: 'qr-frame' }),
      h('p', { class: 'qr-hint' }, 'Point the camera at the QR code'),
      h(
        'button',
        {
          class: 'btn btn-outline qr-cancel',
          type: 'button',
          onclick: () => {
            finish();
            reject(new Error(SCAN_CANCELLED));
          },
        },
        icon('fa-times'),
        ' Cancel',
      ),
    );
    document.body.appendChild(view);
    const look = () => {
      // The video's size is 0 until its metadata has arrived; such a look is skipped and the next
      // one is scheduled, as a zero-sized `getImageData` would throw.
      if (video.videoWidth && video.videoHeight) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        // Only dark-on-light codes are tried; skipping the inverted pass keeps each look cheaper.
        const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
        if (code) {
          finish();
          resolve({ text: code.data });
          return;
        }
      }
      // The next look is set only after this one has finished, so slow decoding stretches the
      // interval instead of piling up looks.
      timer = setTimeout(look, FRAME_MS);
    };
    // A refused `play()` is swallowed: the view stays up and Cancel still ends the scan.
    void video.play().catch(() => undefined);
    look();
  });
}

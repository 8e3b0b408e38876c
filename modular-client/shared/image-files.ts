// Picking an image file from the device and reading it as a data URL; a file
// that is not an image, by its type or by its content, is refused.

export const NOT_AN_IMAGE = 'The chosen file is not an image';

/**
 * Opens the file chooser for one image; resolves with the chosen file and
 * rejects with `cancelled` when the chooser is closed without one. `capture`
 * asks the device to prefer a camera as the source ("environment": the rear one).
 */
export function chooseImageFile(cancelled: string, capture?: 'environment' | 'user'): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(cancelled));
    });
    input.addEventListener('cancel', () => reject(new Error(cancelled)));
    input.click();
  });
}

/** A file's content as a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Whether the web view can decode the file as a picture (taken as yes where it offers no decoder to ask). */
async function decodes(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

/** An image file's content as a data URL; rejects with `NOT_AN_IMAGE` for a file of another type or one that does not decode. */
export async function readImageFile(file: File): Promise<string> {
  if (!file.type.startsWith('image/') || !(await decodes(file))) throw new Error(NOT_AN_IMAGE);
  return readAsDataUrl(file);
}

// Picking an image file from the device and reading it as a data URL.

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

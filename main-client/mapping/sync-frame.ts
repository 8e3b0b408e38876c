// What the field upload needs of the sync-server request frame: the device
// identifier, the local timestamp and the joined action URL.

export const DEVICE_ID_KEY = 'device_id';

const randomGroup = () => Math.random().toString(36).substring(2, 15);

/** The device identifier, made and kept on first use. */
export function deviceId(): string {
  const kept = localStorage.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = `device_${randomGroup()}${randomGroup()}`;
  localStorage.setItem(DEVICE_ID_KEY, made);
  return made;
}

/** Local date and time as YYYY-MM-DD HH:MM:SS. */
export function localTimestamp(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The configured URL with "?action=<name>" appended to its text unchanged. */
export function actionUrl(syncUrl: string, action: string): string {
  return `${syncUrl}?action=${action}`;
}

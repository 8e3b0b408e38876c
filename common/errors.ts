// The words of a failure for a toast, a log line or a status: what any thrown
// value or rejection reason says of itself.

/** The text `message` a failure carries (an error's, a position error's, any object's), else undefined. */
export function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** A failure's message, or its own text when it carries none. */
export function errorText(error: unknown): string {
  return messageOf(error) ?? String(error);
}

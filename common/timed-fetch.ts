// One request under one time-out that covers its whole exchange: a server that
// stalls before its status line or in the middle of its body ends it all the same.

/** The exchange had not ended when its time-out ran out; its cause is the platform's abort error. */
export class RequestTimeout extends Error {
  constructor(
    readonly timeoutMs: number,
    cause: unknown,
  ) {
    super(`No answer within ${timeoutMs / 1000} s`, { cause });
    this.name = 'RequestTimeout';
  }
}

/** An answer as it arrived: its status line and the whole text of its body. */
export interface WholeAnswer {
  response: Response;
  text: string;
}

/**
 * fetch and read the answer's body; an exchange that has not ended within
 * `timeoutMs` is aborted and rejects with a RequestTimeout. Any status resolves;
 * other failures reject with the platform's error.
 */
export async function fetchWithin(input: string | URL, init: RequestInit, timeoutMs: number): Promise<WholeAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(input, { ...init, signal: controller.signal });
    return { response, text: await response.text() };
  } catch (error) {
    throw timedOut ? new RequestTimeout(timeoutMs, error) : error;
  } finally {
    clearTimeout(timer);
  }
}

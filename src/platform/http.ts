import type { Http } from './types';

/** The failure of a request that ran past its time limit. */
export class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`no reply within ${limitMs} ms`);
    this.name = 'RequestTimeout';
  }
}

/**
 * HTTP over the platform's fetch (React Native's on the phone, the browser's on web,
 * Node's in tests). Header names are matched without regard to case.
 *
 * A request with `timeoutMs` is aborted once that time has passed without the reply and
 * its body, whichever part is still awaited; the caller's own `signal` aborts it as well.
 * No timer outlives the request: the clock stops when the headers arrive and runs again,
 * for what is left of the limit, only while the body is being read.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request({ method, url, headers, body, signal, timeoutMs }) {
      if (timeoutMs === undefined) {
        const reply = await fetchImpl(url, { method, headers, body, signal });
        return {
          status: reply.status,
          header: (name) => reply.headers.get(name.toLowerCase()),
          text: () => reply.text(),
        };
      }

      const controller = new AbortController();
      const deadline = Date.now() + timeoutMs;
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const startClock = () => {
        timer = setTimeout(
          () => {
            timedOut = true;
            controller.abort();
          },
          Math.max(0, deadline - Date.now()),
        );
      };
      const stopClock = () => clearTimeout(timer);
      const forward = () => controller.abort();
      if (signal?.aborted) controller.abort();
      signal?.addEventListener('abort', forward);
      const done = () => signal?.removeEventListener('abort', forward);
      // A time-out reads as a failure of its own; a cancellation stays what it was.
      const failure = (error: unknown) => (timedOut ? new RequestTimeout(timeoutMs) : error);

      startClock();
      let reply: Response;
      try {
        reply = await fetchImpl(url, { method, headers, body, signal: controller.signal });
      } catch (error) {
        done();
        throw failure(error);
      } finally {
        stopClock();
      }
      return {
        status: reply.status,
        header: (name) => reply.headers.get(name.toLowerCase()),
        async text() {
          if (timedOut || Date.now() >= deadline) {
            done();
            controller.abort();
            throw new RequestTimeout(timeoutMs);
          }
          startClock();
          try {
            return await reply.text();
          } catch (error) {
            throw failure(error);
          } finally {
            stopClock();
            done();
          }
        },
      };
    },
  };
}

/** A file's reply, read whole. */
export interface FetchedFile {
  status: number;
  /** The reply's Content-Type header; absent when it had none. */
  contentType: string | undefined;
  body: Blob;
}

/**
 * Fetches a file, giving up (rejecting) when the server stays silent for `silenceMs`: before
 * the reply starts, or between two parts of its body. A large file on a slow but live
 * connection takes as long as it takes; a stalled one does not hold its download for ever.
 */
export async function fetchFile(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string>,
  silenceMs: number,
): Promise<FetchedFile> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new RequestTimeout(silenceMs)), silenceMs);
  };
  heard();
  try {
    const reply = await fetchImpl(url, { headers, signal: controller.signal });
    heard();
    const contentType = reply.headers.get('content-type') ?? undefined;
    const parts: BlobPart[] = [];
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        heard();
        parts.push(value);
      }
    } else {
      parts.push(await reply.arrayBuffer());
    }
    return { status: reply.status, contentType, body: new Blob(parts, { type: contentType }) };
  } finally {
    clearTimeout(timer);
  }
}

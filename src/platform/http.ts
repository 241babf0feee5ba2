import type { Http } from './types';

/**
 * HTTP over the platform's fetch (React Native's on the phone, the browser's on web,
 * Node's in tests). Header names are matched without regard to case.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request({ method, url, headers, body, signal }) {
      const reply = await fetchImpl(url, { method, headers, body, signal });
      return {
        status: reply.status,
        header: (name) => reply.headers.get(name.toLowerCase()),
        text: () => reply.text(),
      };
    },
  };
}

import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

/** Aborts after `ms`; every fetch of this port ends, also one whose caller set no deadline. */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/**
 * Requests over fetch; a request that nothing answers resolves without a status. A request
 * that brings no abort signal of its own is dropped after `timeoutMs`.
 */
export function createFetchHttp(
  fetchFn: typeof fetch = fetch.bind(globalThis),
  timeoutMs = 20_000,
): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      try {
        const answer = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal ?? timeoutSignal(timeoutMs),
        });
        let body = '';
        try {
          body = await answer.text();
        } catch {
          body = '';
        }
        return { status: answer.status, body };
      } catch {
        return { body: '' };
      }
    },
  };
}

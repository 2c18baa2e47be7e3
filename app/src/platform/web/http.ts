import type { HttpPort, HttpRequest, HttpResponse } from '../ports';

/** Requests over fetch; a request that nothing answers resolves without a status. */
export function createFetchHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      try {
        const answer = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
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

import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';

/** A fetch that answers only by failing when its request is aborted, as a stalled one does. */
const stalledFetch = ((_url: string, init?: RequestInit) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    ),
  )) as typeof fetch;

describe('fetch port', () => {
  it('answers with the status and body', async () => {
    const http = createFetchHttp(
      (async () => new Response('{"a":1}', { status: 201 })) as typeof fetch,
    );
    await expect(http.send({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      status: 201,
      body: '{"a":1}',
    });
  });

  it('drops a stalled request after its own time-out when the caller set no deadline', async () => {
    const http = createFetchHttp(stalledFetch, 30);
    const started = Date.now();
    await expect(http.send({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      body: '',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it("follows the caller's abort signal", async () => {
    const http = createFetchHttp(stalledFetch, 60_000);
    const controller = new AbortController();
    const sent = http.send({ method: 'GET', url: '/x', headers: {}, signal: controller.signal });
    controller.abort();
    await expect(sent).resolves.toEqual({ body: '' });
  });
});

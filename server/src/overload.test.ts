import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

// The service shares this process, so blocking it here is the service lagging.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    settings: { shedEventLoopDelayMs: 20, loadSampleIntervalMs: 100 },
  });
  // the start itself lags; let a calm sample pass
  await new Promise((r) => setTimeout(r, 300));
});

afterAll(async () => {
  await server?.close();
});

/** Keeps the event loop busy in slices, as a flood of requests does. */
async function lag(totalMs: number, sliceMs: number): Promise<void> {
  const end = Date.now() + totalMs;
  while (Date.now() < end) {
    const until = Date.now() + sliceMs;
    while (Date.now() < until) {
      // busy
    }
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The first status other than 503: on a machine busy with other work a sample may lag by itself,
 * so the service is given a few samples to find calm again.
 */
async function statusOnceCalm(get: () => Promise<Response>): Promise<number> {
  let status = (await get()).status;
  for (let tries = 0; tries < 30 && status === 503; tries++) {
    await new Promise((r) => setTimeout(r, 200));
    status = (await get()).status;
  }
  return status;
}

describe('load shedding', () => {
  it('answers 503 with Retry-After while the event loop lags, and serves again after', async () => {
    // The login too may meet a sample that lagged by itself on a busy machine.
    let token: string | undefined;
    for (let tries = 0; tries < 30 && token === undefined; tries++) {
      token = await server.login().catch(async () => {
        await new Promise((r) => setTimeout(r, 200));
        return undefined;
      });
    }
    expect(token).toBeDefined();
    const get = () =>
      fetch(`${server.baseUrl}/api/hotspot?locId=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect(await statusOnceCalm(get)).toBe(200);

    await lag(600, 60);
    const shed = await get();
    expect(shed.status).toBe(503);
    expect(shed.headers.get('retry-after')).toBe('5');
    expect(shed.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await shed.json()).toEqual({ Message: expect.stringContaining('busy') });

    // Serves again once a calm sample has passed.
    expect(await statusOnceCalm(get)).toBe(200);
  });
});

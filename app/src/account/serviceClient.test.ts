/*
 * Tests the service client against a scripted port and host. Host callbacks and sends go into one
 * log, so a test can check their order as well as their presence. The suites cover the request as
 * it is sent, the deadline under fake timers, and how status, body and reader together decide the
 * result. The port can answer, throw or stay silent, which produces each kind of failure without a
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import {
  createServiceClient,
  JSON_CONTENT_TYPE,
  readAnything,
  type ServiceRequest,
} from './serviceClient';

interface FixtureOptions {
  token?: string;
  /** `'hold'`: the port never answers by itself (it ends only when aborted, if it listens). */
  answer?: HttpResponse | Error | 'hold' | 'hold-deaf';
  base?: string;
  /**
   * Left out, the host offers no time-out function and the client falls back to its default of 20
   * 000 ms.
   */
  timeoutMs?: number;
}

function fixture(options: FixtureOptions = {}) {
  const log: string[] = [];
  const sent: HttpRequest[] = [];
  let busy = false;
  const client = createServiceClient({
    baseUrl: () => options.base ?? 'https://svc.example/',
    accessToken: () => options.token ?? '',
    http: {
      async send(request) {
        sent.push(request);
        // The flag is read at the moment of sending, so 'send busy=true' proves that the indicator
        // was already on when the port was called.
        log.push(`send busy=${busy}`);
        if (options.answer instanceof Error) throw options.answer;
        // This promise never settles and ignores the signal, so only the client's own deadline can
        // end the request.
        if (options.answer === 'hold-deaf') return new Promise<HttpResponse>(() => undefined);
        if (options.answer === 'hold') {
          // The promise settles only on abort, and the 'aborted' entry shows that the signal
          // really reached the port.
          return new Promise<HttpResponse>((resolve) =>
            request.signal?.addEventListener('abort', () => {
              log.push('aborted');
              resolve({ body: '' });
            }),
          );
        }
        return options.answer ?? { status: 200, body: '{}' };
      },
    },
    showLoading: () => {
      busy = true;
      log.push('show');
    },
    hideLoading: () => {
      busy = false;
      log.push('hide');
    },
    notify: (code) => log.push(`notify ${code}`),
    innerLogout: () => log.push('innerLogout'),
    requestTimeoutMs: options.timeoutMs === undefined ? undefined : () => options.timeoutMs!,
  });
  // The defaults make a plain GET whose reader accepts any body. The test's own fields are spread
  // last and so replace them. The cast is needed because the default reader yields unknown and not
  // T.
  const request = <T>(r: Partial<ServiceRequest<T>> = {}) =>
    client.request<T>({ method: 'GET', path: '/api/x', read: readAnything as never, ...r });
  return { client, request, sent, log };
}

describe('service client requests', () => {
  // Without a token, 'always' still sends 'Bearer ' with its trailing space, while 'if-held'
  // leaves the header out.
  it.each([
    ['always, with a token', 'always', 'abc', 'Bearer abc'],
    ['always, without a token', 'always', '', 'Bearer '],
    ['never', 'none', 'abc', undefined],
    ['only while held, with a token', 'if-held', 'abc', 'Bearer abc'],
    ['only while held, without a token', 'if-held', '', undefined],
  ] as const)('sends the bearer header %s', async (_label, auth, token, header) => {
    const { request, sent } = fixture({ token });
    await request({ auth });
    expect(sent[0]?.headers.Authorization).toBe(header);
    expect(sent[0]?.headers['Content-Type']).toBe(JSON_CONTENT_TYPE);
  });

  it('appends the path to the base address and serialises bodies', async () => {
    // The default base ends in a slash and the paths begin with one. The expected addresses have a
    // single slash, so the client must cut the one at the end of the base.
    const { request, sent } = fixture();
    await request({ method: 'POST', path: '/api/site?x=1', body: { json: { Name: 'a "b"' } } });
    // A form body is already encoded and must pass unchanged: the '+' stays a '+'.
    await request({ method: 'POST', path: '/Token?cV=1', body: { form: 'a=b+c' } });
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://svc.example/api/site?x=1', '{"Name":"a \\"b\\""}'],
      ['POST', 'https://svc.example/Token?cV=1', 'a=b+c'],
    ]);
  });

  it('shows the busy indicator around the request, unless told not to', async () => {
    const shown = fixture();
    await shown.request();
    // Comparing the whole log fixes the order and also rules out a second show or hide.
    expect(shown.log).toEqual(['show', 'send busy=true', 'hide']);
    const quiet = fixture();
    await quiet.request({ busy: false });
    expect(quiet.log).toEqual(['send busy=false']);
  });

  it('answers "no answer" and hides the indicator when the port itself fails', async () => {
    const { request, log } = fixture({ answer: new Error('socket') });
    // The promise must resolve, not reject: callers read the result without a try of their own. No
    // status means that nothing answered.
    await expect(request()).resolves.toEqual({ ok: false, body: '' });
    expect(log).toEqual(['show', 'send busy=true', 'hide']);
  });
});

describe('service client time-out', () => {
  // Real timers come back even after a failed test, so fake time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The columns are the port's behaviour, the configured time, the time at which the request must
  // end, and the log. A configured 0 is not above zero, so it ends at 20 000 ms just like a
  // missing time. The deaf port leaves no 'aborted' entry, yet the request ends on time.
  it.each([
    ['the configured time', 'hold', 5000, 5000, ['show', 'send busy=true', 'aborted', 'hide']],
    ['the default time', 'hold', undefined, 20_000, ['show', 'send busy=true', 'aborted', 'hide']],
    ['a time that is no time', 'hold', 0, 20_000, ['show', 'send busy=true', 'aborted', 'hide']],
    [
      'the time, also for a port deaf to the abort',
      'hold-deaf',
      5000,
      5000,
      ['show', 'send busy=true', 'hide'],
    ],
  ] as const)(
    'drops an unanswered request after %s as no answer',
    async (_label, answer, timeoutMs, endsAfter, trail) => {
      // Fake timers must be in place before the request starts, or its deadline would be set on
      // the real clock.
      vi.useFakeTimers();
      const { request, log } = fixture({ answer, timeoutMs });
      let result: unknown;
      // Awaiting here would block the test, since the deadline passes only when time is advanced
      // below.
      void request().then((r) => (result = r));
      // Stops one millisecond short, at 4999 for a limit of 5000, to show that the request is
      // still open. The next single millisecond must end it. The async form also lets promise
      // callbacks run, so `result` is filled in before it is checked.
      await vi.advanceTimersByTimeAsync(endsAfter - 1);
      expect(result).toBeUndefined();
      expect(log).toEqual(['show', 'send busy=true']);
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ ok: false, body: '' });
      expect(log).toEqual(trail);
    },
  );

  it('leaves an answer that comes in time alone and sends the abort signal along', async () => {
    vi.useFakeTimers();
    const { request, sent } = fixture({ timeoutMs: 1000 });
    await expect(request()).resolves.toMatchObject({ ok: true, status: 200 });
    expect(sent[0]?.signal?.aborted).toBe(false);
    // Goes well past the limit of 1000 ms. A deadline timer still running after the answer would
    // abort the signal here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent[0]?.signal?.aborted).toBe(false);
  });
});

describe('service client answers', () => {
  // The flag in each row tells whether the client applies its common answers. With it, a 401 must
  // notify before logging out and a 408 only notifies; the other failures stay silent. Without it,
  // 401 and 408 are silent too.
  it.each([
    ['401', { status: 401, body: '{"Message":"denied"}' }, true, ['notify 401', 'innerLogout']],
    ['408', { status: 408, body: '' }, true, ['notify 408']],
    ['500', { status: 500, body: 'oops' }, true, []],
    ['404', { status: 404, body: '' }, true, []],
    ['no answer at all', { body: '' }, true, []],
    ['401 when the caller handles it', { status: 401, body: '' }, false, []],
    ['408 when the caller handles it', { status: 408, body: '' }, false, []],
  ])('reacts to %s', async (_label, answer, commonAnswers, reactions) => {
    const { request, log } = fixture({ answer });
    const result = await request({ commonAnswers, busy: false });
    // The busy indicator is off and the send entry is filtered out, so what remains is the
    // client's reaction to the answer.
    expect(log.filter((l) => !l.startsWith('send'))).toEqual(reactions);
    expect(result.ok).toBe(false);
    // The row without an answer has no status, and the result must not make one up.
    expect(result.status).toBe('status' in answer ? answer.status : undefined);
  });

  // A wrong shape, a body that is not JSON and an empty body all end as invalid, with the raw text
  // kept for the caller.
  it.each([
    ['JSON that fits', '{"State":"WA"}', { ok: true, status: 200, data: 'WA' }],
    [
      'JSON of another shape',
      '{"State":7}',
      { ok: false, status: 200, body: '{"State":7}', invalid: true },
    ],
    ['a body that is no JSON', '<html>', { ok: false, status: 200, body: '<html>', invalid: true }],
    ['an empty body', '', { ok: false, status: 200, body: '', invalid: true }],
  ])('validates a 200 with %s', async (_label, body, expected) => {
    const { request, log } = fixture({ answer: { status: 200, body } });
    const result = await request<string>({
      busy: false,
      // For '<html>' and for an empty body the reader receives undefined, which is why it looks up
      // `State` with care.
      read: (json) => {
        const state = (json as { State?: unknown } | undefined)?.State;
        return typeof state === 'string' ? state : undefined;
      },
    });
    expect(result).toEqual(expected);
    expect(log.filter((l) => l.startsWith('notify'))).toEqual([]);
  });

  // These are the edges of the success range: 200 and 299 are in, 199 and 300 are out. The body
  // fits in each row, so the status alone decides, and a refused status is not marked invalid.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [304, false],
  ])('counts status %i as success: %s', async (status, success) => {
    const { request } = fixture({ answer: { status, body: '{"a":1}' } });
    const result = await request({ busy: false });
    expect(result).toEqual(
      success ? { ok: true, status, data: { a: 1 } } : { ok: false, status, body: '{"a":1}' },
    );
  });

  it('counts a reader that throws as an answer that does not fit', async () => {
    const { request } = fixture({ answer: { status: 200, body: '{}' } });
    const result = await request({
      // An exception in a reader is caught by the client and ends like an undefined result, so it
      // does not reach the caller.
      read: () => {
        throw new TypeError('boom');
      },
    });
    expect(result).toMatchObject({ ok: false, status: 200, invalid: true });
  });
});

import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import {
  createServiceClient,
  JSON_CONTENT_TYPE,
  readAnything,
  type ServiceRequest,
} from './serviceClient';

function fixture(options: { token?: string; answer?: HttpResponse | Error; base?: string } = {}) {
  const log: string[] = [];
  const sent: HttpRequest[] = [];
  let busy = false;
  const client = createServiceClient({
    baseUrl: () => options.base ?? 'https://svc.example/',
    accessToken: () => options.token ?? '',
    http: {
      async send(request) {
        sent.push(request);
        log.push(`send busy=${busy}`);
        if (options.answer instanceof Error) throw options.answer;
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
  });
  const request = <T>(r: Partial<ServiceRequest<T>> = {}) =>
    client.request<T>({ method: 'GET', path: '/api/x', read: readAnything as never, ...r });
  return { client, request, sent, log };
}

describe('service client requests', () => {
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
    const { request, sent } = fixture();
    await request({ method: 'POST', path: '/api/site?x=1', body: { json: { Name: 'a "b"' } } });
    await request({ method: 'POST', path: '/Token?cV=1', body: { form: 'a=b+c' } });
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'https://svc.example/api/site?x=1', '{"Name":"a \\"b\\""}'],
      ['POST', 'https://svc.example/Token?cV=1', 'a=b+c'],
    ]);
  });

  it('shows the busy indicator around the request, unless told not to', async () => {
    const shown = fixture();
    await shown.request();
    expect(shown.log).toEqual(['show', 'send busy=true', 'hide']);
    const quiet = fixture();
    await quiet.request({ busy: false });
    expect(quiet.log).toEqual(['send busy=false']);
  });

  it('answers "no answer" and hides the indicator when the port itself fails', async () => {
    const { request, log } = fixture({ answer: new Error('socket') });
    await expect(request()).resolves.toEqual({ ok: false, body: '' });
    expect(log).toEqual(['show', 'send busy=true', 'hide']);
  });
});

describe('service client answers', () => {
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
    expect(log.filter((l) => !l.startsWith('send'))).toEqual(reactions);
    expect(result.ok).toBe(false);
    expect(result.status).toBe('status' in answer ? answer.status : undefined);
  });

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
      read: (json) => {
        const state = (json as { State?: unknown } | undefined)?.State;
        return typeof state === 'string' ? state : undefined;
      },
    });
    expect(result).toEqual(expected);
    expect(log.filter((l) => l.startsWith('notify'))).toEqual([]);
  });

  it('counts a reader that throws as an answer that does not fit', async () => {
    const { request } = fixture({ answer: { status: 200, body: '{}' } });
    const result = await request({
      read: () => {
        throw new TypeError('boom');
      },
    });
    expect(result).toMatchObject({ ok: false, status: 200, invalid: true });
  });
});

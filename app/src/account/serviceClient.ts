import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../platform/ports';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * `ok: false` without a status means nothing answered. `invalid` marks a 2xx answer whose body
 * did not pass the caller's validation (not JSON, or not the expected shape).
 */
export type ServiceResult<T> =
  | { ok: true; status: number; data: T }
  | { ok: false; status?: number; body: string; invalid?: boolean };

/** Reads a parsed JSON answer into the caller's type, or answers undefined when it does not fit. */
export type AnswerReader<T> = (json: unknown) => T | undefined;

export interface ServiceRequest<T> {
  method: HttpMethod;
  /** Path and query, appended to the service's base address ("/api/location?id=12"). */
  path: string;
  /** A JSON body (serialised here) or an already encoded form body. */
  body?: { json: unknown } | { form: string };
  /** Whether the bearer header goes along: always (the default), never, or only while a token is held. */
  auth?: 'always' | 'none' | 'if-held';
  read: AnswerReader<T>;
  /** Shows the busy indicator while the request runs (default true). */
  busy?: boolean;
  /** Applies the common 401 and 408 answers (default true). */
  commonAnswers?: boolean;
}

export interface ServiceClientHost {
  baseUrl(): string;
  http: HttpPort;
  accessToken(): string;
  showLoading(): void;
  hideLoading(): void;
  /** Message by code, in the standard alert. */
  notify(code: string): void;
  /** Ends the session on the device after a 401. */
  innerLogout(): void;
  /** How long a request may wait for its answer before it is dropped as unanswered. */
  requestTimeoutMs?(): number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export interface ServiceClient {
  request<T>(request: ServiceRequest<T>): Promise<ServiceResult<T>>;
  url(path: string): string;
}

/** Parses a JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The one place that talks to the backend: base address, bearer header, content type, busy
 * indicator and the common answers. Never throws; every answer is validated by its reader.
 */
export function createServiceClient(host: ServiceClientHost): ServiceClient {
  const url = (path: string) => host.baseUrl().replace(/\/+$/, '') + path;

  return {
    url,
    async request<T>(request: ServiceRequest<T>): Promise<ServiceResult<T>> {
      const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
      const auth = request.auth ?? 'always';
      const token = host.accessToken();
      if (auth === 'always' || (auth === 'if-held' && token)) {
        headers.Authorization = `Bearer ${token}`;
      }
      let body: string | undefined;
      if (request.body && 'json' in request.body) body = JSON.stringify(request.body.json);
      else if (request.body) body = request.body.form;

      const busy = request.busy ?? true;
      if (busy) host.showLoading();
      let answer: HttpResponse;
      try {
        answer = await sendWithTimeout(host, {
          method: request.method,
          url: url(request.path),
          headers,
          body,
        });
      } finally {
        if (busy) host.hideLoading();
      }

      const status = answer.status;
      const text = typeof answer.body === 'string' ? answer.body : '';
      if (status !== undefined && status >= 200 && status < 300) {
        let data: T | undefined;
        try {
          data = request.read(parseJson(text));
        } catch {
          data = undefined;
        }
        if (data === undefined) return { ok: false, status, body: text, invalid: true };
        return { ok: true, status, data };
      }
      if (request.commonAnswers ?? true) {
        if (status === 401) {
          host.notify('401');
          host.innerLogout();
        } else if (status === 408) {
          host.notify('408');
        }
      }
      return status === undefined ? { ok: false, body: '' } : { ok: false, status, body: text };
    },
  };
}

function timeoutOf(host: ServiceClientHost): number {
  const ms = host.requestTimeoutMs?.();
  return ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/**
 * Sends with a deadline: a request still unanswered when it passes is aborted and ends as no
 * answer, whether or not the port honours the abort, so no screen waits on it for ever.
 */
async function sendWithTimeout(
  host: ServiceClientHost,
  request: Omit<HttpRequest, 'signal'>,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ body: '' });
    }, timeoutOf(host));
  });
  try {
    return await Promise.race([
      host.http.send({ ...request, signal: controller.signal }),
      deadline,
    ]);
  } catch {
    // A port that breaks its promise counts as no answer at all.
    return { body: '' };
  } finally {
    clearTimeout(timer);
  }
}

/** Readers for answers whose content is not used. */
export const readAnything: AnswerReader<unknown> = (json) => json ?? null;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list answer: "no data" (null) reads as empty, unreadable elements are dropped. */
export function readListOf<T>(
  json: unknown,
  readItem: (element: unknown, index: number) => T | undefined,
): T[] | undefined {
  if (json === null) return [];
  if (!Array.isArray(json)) return undefined;
  const out: T[] = [];
  (json as unknown[]).forEach((element, index) => {
    const item = readItem(element, index);
    if (item !== undefined) out.push(item);
  });
  return out;
}

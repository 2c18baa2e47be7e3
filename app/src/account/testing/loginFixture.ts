/** The login screen on a fake app, with answers routed by path, for the account tests. */
import { vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { createFakeApp } from '../../testing/fakeApp';
import type { EarlyLoginInput } from '../loginService';

export const HOUR = 3_600_000;
export const expiresIn = (ms: number) => new Date(Date.now() + ms).toUTCString();
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export type Responder = (request: HttpRequest) => HttpResponse;

export const json = (status: number, value: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});

export const savedSession = (ms = 13 * HOUR) => ({
  usr_login: 'angler@example.com',
  usr_pwd: 'Old#Pass1',
  usr_loginProvider: 'QLF',
  access_token: 'saved-token',
  access_token_type: 'bearer',
  access_token_issued: 'Mon, 21 Dec 2026 10:00:00 GMT',
  access_token_expires: expiresIn(ms),
});

export const tokenAnswer = json(200, {
  access_token: 'new-token',
  token_type: 'bearer',
  '.issued': 'Wed, 23 Dec 2026 10:00:00 GMT',
  '.expires': 'Wed, 06 Jan 2027 10:00:00 GMT',
});

/** Routes answers by path; unknown paths answer 404. */
export function routes(table: Record<string, HttpResponse>): Responder {
  return (request) => {
    const path = new URL(request.url, 'http://svc').pathname;
    return table[path] ?? { status: 404, body: '' };
  };
}

export async function start(
  stored: Record<string, string> = {},
  respond?: Responder,
  early?: EarlyLoginInput,
) {
  const { app, platform } = await createFakeApp({ stored, wire: false });
  if (respond) platform.respond = respond;
  if (early) app.loginService.takeOverEarlyInput(early);
  // The favourites read is the favourites screen's concern; here only that it is asked for.
  const fetchFavorites = vi.spyOn(app.favoritesService, 'fetch').mockResolvedValue(undefined);
  const loadSettings = vi.spyOn(app.settingsService, 'load');
  app.navigator.navigate('login');
  await settle();
  const vm = app.loginService.viewModel;
  const paths = () =>
    platform.requests.map((r) => `${r.method} ${new URL(r.url, 'http://svc').pathname}`);
  const alerts = () => platform.alerts.map((a) => [a.title, a.lines.join('\n'), a.button]);
  return { app, platform, vm, paths, alerts, fetchFavorites, loadSettings };
}

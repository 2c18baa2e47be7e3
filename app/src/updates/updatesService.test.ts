import { describe, expect, it } from 'vitest';
import { fetchImageSizes } from '../core/sharing';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import type { ReferenceMarker } from '../map/mapViewModel';
import { UPDATES_PICTURE } from './updatesService';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const json = (value: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});

const newsItem = (url: string) => ({
  dt: '2026-12-20T08:00:00',
  isNews: true,
  isHotspot: false,
  ns: { title: 'Ice-out on the high lakes', description: 'd', source: 's', url },
  hs: null,
  loc: null,
});
const ratingItem = {
  dt: '2026-12-21T09:30:00',
  isNews: false,
  isHotspot: true,
  ns: null,
  hs: { locId: 77, locName: 'Deep Lake', siteCo: 'Lane', locSt: 'OR', rating: 5.1 },
  loc: {},
};

async function onUpdates(options: { stored?: Record<string, string> } = {}) {
  const { app, platform } = await createFakeApp({ stored: options.stored, wire: false });
  const answers: (() => HttpResponse | Promise<HttpResponse>)[] = [];
  platform.respond = (request: HttpRequest) =>
    request.url.includes('/api/updates') ? (answers.shift()?.() ?? json([])) : json(null, 404);
  const opened: string[] = [];
  platform.browser.open = (url) => {
    opened.push(url);
    return true;
  };
  const sent = () =>
    platform.requests
      .filter((r) => r.url.includes('/api/updates'))
      .map((r) => new URL(r.url, 'http://app').searchParams);
  return { app, platform, answers, opened, sent, vm: app.updatesService.viewModel };
}

describe('the updates screen', () => {
  it('asks once at its first showing, sizes the megaphone and keeps the list on later shows', async () => {
    const f = await onUpdates({ stored: { usr_preferredState: 'OR' } });
    f.answers.push(() => json([ratingItem, newsItem('https://news.example/a')]));
    f.app.navigator.navigate('updates');
    expect(fetchImageSizes[UPDATES_PICTURE]).toEqual({ width: 180, height: 144 });
    expect(f.vm.fetching).toBe(true);
    await settle();
    expect(f.vm.hasUpdates).toBe(true);
    expect(f.vm.updatesDataSource.map((i) => i.isHotspot)).toEqual([true, false]);
    expect(f.sent()).toHaveLength(1);
    expect(f.sent()[0]?.get('stateAbr')).toBe('OR');
    expect(f.sent()[0]?.has('lat')).toBe(false);
    expect(f.platform.requests[0]?.headers.Authorization).toMatch(/^Bearer /);
    // No busy indicator for this read.
    expect(f.app.application.busy).toBe(false);

    f.app.navigator.navigate('map');
    f.app.navigator.navigate('updates');
    await settle();
    expect(f.sent()).toHaveLength(1);

    f.app.updatesService.handleOrientationChange?.(800, 400);
    expect(fetchImageSizes[UPDATES_PICTURE]).toEqual({ width: 250, height: 200 });
  });

  it('sends the reference marker of the moment with a refresh', async () => {
    const f = await onUpdates();
    f.app.navigator.navigate('updates');
    await settle();
    f.app.mapService.viewModel._lastMapMarker = {
      position: { lat: 45.5, lng: -122.25 },
    } as ReferenceMarker;
    await f.vm.refresh();
    const second = f.sent()[1];
    expect(second?.get('stateAbr')).toBe('');
    expect([second?.get('lat'), second?.get('lng')]).toEqual(['45.5', '-122.25']);
  });

  it('keeps the placeholder after an empty or failed first answer and offers to ask again', async () => {
    const f = await onUpdates();
    f.answers.push(() => json([]));
    f.app.navigator.navigate('updates');
    await settle();
    expect(f.vm).toMatchObject({ hasUpdates: false, outcome: 'empty', fetching: false });

    f.answers.push(() => ({ body: '' }));
    await f.vm.refresh();
    expect(f.vm).toMatchObject({ hasUpdates: false, outcome: 'failed' });
    expect(f.platform.alerts).toEqual([]);

    f.answers.push(() => json([ratingItem]));
    await f.vm.refresh();
    expect(f.vm).toMatchObject({ hasUpdates: true, outcome: 'none' });
  });

  it('keeps the previous list when a refresh fails, even on 401, without a message', async () => {
    const f = await onUpdates();
    f.answers.push(() => json([ratingItem]));
    f.app.navigator.navigate('updates');
    await settle();
    f.answers.push(() => json({ Message: 'no' }, 401));
    await f.vm.refresh();
    expect(f.vm.updatesDataSource).toHaveLength(1);
    expect(f.vm.hasUpdates).toBe(true);
    expect(f.platform.alerts).toEqual([]);
    expect(f.app.navigator.state.visible).toBe('updates');
  });

  it('applies only the newest answer when two requests overlap', async () => {
    const f = await onUpdates();
    let releaseFirst: (r: HttpResponse) => void = () => undefined;
    f.answers.push(() => new Promise((resolve) => (releaseFirst = resolve)));
    f.answers.push(() => json([ratingItem]));
    f.app.navigator.navigate('updates');
    await f.vm.refresh();
    releaseFirst(json([newsItem('https://old.example/')]));
    await settle();
    expect(f.vm.updatesDataSource.map((i) => i.hotspot?.locId)).toEqual([77]);
  });

  it('opens rating rows on the location screen and only web addresses of news', async () => {
    const f = await onUpdates();
    f.answers.push(() =>
      json([
        ratingItem,
        newsItem('https://news.example/a'),
        newsItem('javascript:alert(1)'),
        newsItem('file:///etc/passwd'),
      ]),
    );
    f.app.navigator.navigate('updates');
    await settle();
    const [rating, good, script, file] = f.vm.updatesDataSource;
    f.vm.onClickNewsLink(script!);
    f.vm.onClickNewsLink(file!);
    f.vm.onClickNewsLink(good!);
    expect(f.opened).toEqual(['https://news.example/a']);
    f.vm.onClickHotspotLink(rating!);
    expect(f.app.navigator.state.visible).toBe('location');
    expect(f.app.navigator.state.params).toEqual({ locid: '77' });
  });
});

describe('the end of a session', () => {
  it('drops the list and an answer still on its way; the next showing reads again', async () => {
    const f = await onUpdates();
    f.answers.push(() => json([ratingItem]));
    f.app.navigator.navigate('updates');
    await settle();
    let late: (answer: HttpResponse) => void = () => undefined;
    f.answers.push(() => new Promise((resolve) => (late = resolve)));
    const refreshing = f.vm.refresh();
    f.app.loginService.innerLogout();
    late(json([newsItem('https://news.example/b')]));
    await refreshing;
    expect([f.vm.updatesDataSource, f.vm.hasUpdates]).toEqual([[], false]);
    f.answers.push(() => json([ratingItem]));
    f.app.navigator.navigate('updates');
    await settle();
    expect(f.sent()).toHaveLength(3);
    expect(f.vm.hasUpdates).toBe(true);
  });
});

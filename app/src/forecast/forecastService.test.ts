/*
 * Drives the forecast screen's service through a fixture with a fake platform, fake charts and one
 * canvas per day. Most tests follow one path: set the place an opening screen hands over, call
 * show with an iv naming that screen, wait for settled, then read the view model, the requests and
 * the drawn charts. The later groups cover failed answers, going back, sharing a picture of the
 * selected day and the end of a session. Assertions placed before settled check what the screen
 * shows while the request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/ports';
import type { ForecastRequestParameters } from './forecastRequest';
import { mapPoint, river, sampleDay } from './testing/forecastFixtures';
import { fixture, forecastRequests, ok, week } from './testing/forecastServiceFixture';

describe("forecast screen: the place's days", () => {
  // In the first row the labels start on Thursday, because 12/24/2026 is one and the answer's
  // dates win over the device's day. The second row runs 12/30, 12/31, 01/01, 01/02, 01/03. The
  // third has a single dated record, Thursday, and the other four labels count on from it, even
  // for days without a record.
  it.each([
    // the device is still on Wednesday 23 December; the place is a day ahead
    [
      'the days of the answer',
      week().map((d, i) => ({ ...d, date: `12/${24 + i}/2026` })),
      ['Thu', 'Fri', 'Sat', 'Sun', 'Mon'],
    ],
    [
      'across a year end',
      week().map((d, i) => ({ ...d, date: i < 2 ? `12/${30 + i}/2026` : `01/0${i - 1}/2027` })),
      ['Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    ],
    [
      'on from the last dated day',
      [
        { ...sampleDay, date: '12/24/2026' },
        { ...sampleDay, date: '' },
      ],
      ['Thu', 'Fri', 'Sat', 'Sun', 'Mon'],
    ],
  ])('labels the buttons by %s', async (_c, days, labels) => {
    const f = await fixture(() => ok(days));
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(f.service.viewModel.dayLabels).toEqual(labels);
    // shown again without a new request, the answer's days stay
    f.service.hide();
    f.service.show({});
    expect(f.service.viewModel.dayLabels).toEqual(labels);
  });

  // US daylight time ends on 11/01/2026, so the same offset of -8 with flag Y gives PDT on 10/31
  // and PST a day later. Offset -7 with flag N stays MST in July. A record without an offset gets
  // a blank line, and offset 10 is named ChST.
  it("names each day's clock from the place's offset and daylight flag", async () => {
    const days = [
      { ...sampleDay, date: '10/31/2026', utc: -8, dst: 'Y' },
      { ...sampleDay, date: '11/01/2026', utc: -8, dst: 'Y' },
      { ...sampleDay, date: '07/01/2026', utc: -7, dst: 'N' },
      { ...sampleDay, date: '07/01/2026' },
      { ...sampleDay, date: '07/01/2026', utc: 10, dst: 'N' },
    ];
    const f = await fixture(() => ok(days));
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(f.service.viewModel.zoneLines).toEqual([
      'Times in PDT',
      'Times in PST',
      'Times in MST',
      '',
      'Times in ChST',
    ]);
  });
});

describe('forecast screen: opening', () => {
  it('asks the map for the place, labels the days from today and draws day 1 only', async () => {
    const f = await fixture();
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    // No answer has arrived yet, so these labels are counted from the device's day, a Wednesday.
    expect(f.service.viewModel.dayLabels).toEqual(['Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(f.service.viewModel.headerName).toBe('Map Marker @ 47.3 , -122.6');
    expect(f.app.application.busy).toBe(true);
    await f.service.settled();
    expect(f.app.application.busy).toBe(false);
    // The header rounds the position to one decimal, but the query carries it in full: 47.3462,
    // not 47.3.
    expect(forecastRequests(f.platform)).toEqual([
      '/api/feedingforecasts?lat=47.3462&lon=-122.5813&hours=24',
    ]);
    const request = f.platform.requests.at(-1)!;
    expect(request.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(request.headers.Authorization).toMatch(/^Bearer /);
    expect(f.service.viewModel.display).toBe('content');
    expect(f.service.viewModel.forecastDataSource.data.map((d) => d.date)).toHaveLength(5);
    // Day 1 is also the selected day, so a new answer draws a single chart; the other panels wait
    // until they are selected.
    expect(f.charts.drawn.map((d) => d.canvas)).toEqual([f.canvases[0]]);
    expect(f.charts.drawn[0]!.chartSpec.title).toEqual({
      lines: ['Solunar Graph'],
      position: 'top',
    });
  });

  it('draws a day at its first selection after an answer, and again after the next answer', async () => {
    const f = await fixture();
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    f.service.viewModel.selectDay(3);
    await f.service.settled();
    f.service.viewModel.selectDay(1);
    // Days 1 and 3 already show the current answer, so these two selections resize their charts
    // instead of drawing them.
    f.service.viewModel.selectDay(3);
    await f.service.settled();
    expect(f.charts.drawn.map((d) => d.canvas)).toEqual([f.canvases[0], f.canvases[2]]);
    // A new answer marks every day as not drawn. Days 1 and 3 are then drawn once more each, which
    // makes four charts in total; the drawn flag keeps a later selection from drawing day 3 a
    // second time.
    f.service.show({ iv: 'map' });
    await f.service.settled();
    f.service.viewModel.selectDay(3);
    await f.service.settled();
    expect(f.charts.drawn.map((d) => d.canvas)).toEqual([
      f.canvases[0],
      f.canvases[2],
      f.canvases[0],
      f.canvases[2],
    ]);
  });

  it.each([
    ['12', 'hours=12'],
    ['24', 'hours=24'],
  ])('asks with the time format %s', async (format, query) => {
    // The stored time format is the sole difference between the rows, and it ends up in the hours
    // part of the query.
    const f = await fixture(undefined, { usr_timeformat: format });
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(forecastRequests(f.platform)[0]).toContain(query);
  });

  // The iv value picks the service that is asked for the place. Both loc and locsite use the
  // location service. The rows share one position, so the expected path is the same and the header
  // name shows which place was taken.
  it.each([
    ['loc', 'locationService', river],
    ['locsite', 'locationService', river],
    ['tide', 'tidesService', { ...river, name: 'Seattle' }],
  ] as const)('takes the place of iv=%s from the %s', async (iv, origin, params) => {
    const f = await fixture();
    f.setOrigin(origin, params);
    f.service.show({ iv });
    await f.service.settled();
    expect(f.service.viewModel.headerName).toBe(params.name);
    expect(forecastRequests(f.platform)).toEqual([
      '/api/feedingforecasts?lat=47.48&lon=-122.2&hours=24',
    ]);
  });
});

describe('forecast screen: which place', () => {
  it('shows the last place again without iv, asking again only with iv', async () => {
    const f = await fixture();
    // Nothing has been opened yet, so a show without iv has no earlier place to fall back on.
    f.service.show({});
    expect(f.service.viewModel.display).toBe('placeholder');
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    f.service.show({});
    // An iv the screen does not know acts like a missing one: the last place stays and no request
    // goes out.
    f.service.show({ iv: 'elsewhere' });
    await f.service.settled();
    expect(forecastRequests(f.platform)).toHaveLength(1);
    expect(f.service.viewModel.display).toBe('content');
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(forecastRequests(f.platform)).toHaveLength(2);
  });

  // Without a place there is nothing to ask for, so the request must be skipped altogether rather
  // than sent with blank coordinates.
  it('shows the placeholder when the opening screen has no place', async () => {
    const f = await fixture();
    f.setOrigin('mapService', undefined);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(f.service.viewModel.display).toBe('placeholder');
    expect(f.platform.requests).toEqual([]);
  });

  it('keeps only the first five days and shows only the latest answer', async () => {
    let answer = 0;
    const answers: (() => Promise<HttpResponse>)[] = [];
    // Each request stays open until its entry in answers is called, which lets the test choose the
    // order of arrival. The cast is needed because the fixture's answer function is typed to
    // return a response, not a promise of one.
    const f = await fixture(
      () =>
        new Promise<HttpResponse>((resolve) => {
          const n = ++answer;
          answers.push(async () => {
            resolve(ok(week(7).map((d) => ({ ...d, title: `answer ${n}` }))));
            return ok([]);
          });
        }) as unknown as HttpResponse,
    );
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    f.service.show({ iv: 'map' });
    await Promise.resolve();
    // The second request is answered first and the first one last. The late answer 1 must not
    // replace answer 2, although it arrives after it.
    await answers[1]!();
    await answers[0]!();
    await f.service.settled();
    const data = f.service.viewModel.forecastDataSource.data;
    expect(data).toHaveLength(5);
    // The set folds the five titles into one, so a mix of days from both answers would fail. Each
    // answer had seven days, of which five are kept.
    expect(new Set(data.map((d) => d.title))).toEqual(new Set(['answer 2']));
  });
});

describe('forecast screen: failures', () => {
  // Only 401 and 408 are told to the user; 500 and a response without a status stay silent. No
  // forecast was held before, so each row ends at the placeholder. For 408 the test asks for one
  // alert but leaves its wording open.
  it.each([
    [401, [['Invalid User Credentials !', 'Please Login again.']], 'placeholder'],
    [408, [expect.any(Array)], 'placeholder'],
    [500, [], 'placeholder'],
    [undefined, [], 'placeholder'],
  ])('after status %s tells %j and shows the placeholder', async (status, alerts, display) => {
    const f = await fixture(() => ({ status, body: '' }));
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(f.platform.alerts.map((a) => a.lines)).toEqual(alerts);
    expect(f.service.viewModel.display).toBe(display);
  });

  it('changes nothing after an answer it cannot read', async () => {
    const f = await fixture();
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    // Status 200 with an object in place of a list is not a forecast answer. The days already on
    // the screen stay, and no alert is given.
    f.platform.respond = () => ({ status: 200, body: '{"Message":"odd"}' });
    f.service.show({ iv: 'map' });
    await f.service.settled();
    expect(f.platform.alerts).toEqual([]);
    expect(f.service.viewModel.display).toBe('content');
    expect(f.service.viewModel.forecastDataSource.data).toHaveLength(5);
  });

  it('reads day records with missing or mistyped fields without failing', async () => {
    const f = await fixture(() => ok([{ date: 5, for: 'x', maP1: null }, 'junk', {}]));
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    const [first] = f.service.viewModel.forecastDataSource.data;
    // The number 5 becomes the text 5, the score x is not a number and reads as 0, and both the
    // null period and the missing title read as blank.
    expect(first).toMatchObject({ date: '5', for: 0, maP1: '', title: '' });
    // The string is dropped because it is not a record, while the blank object counts as a day
    // with default values, so two of the three items remain.
    expect(f.service.viewModel.forecastDataSource.data).toHaveLength(2);
  });
});

describe('forecast screen: leaving', () => {
  it('returns to day 1 on hide and keeps the page height on turning', async () => {
    const f = await fixture();
    // A day can be selected before any forecast has arrived; it changes selectedDay without
    // drawing a chart.
    f.service.viewModel.selectDay(3);
    // The busy indicator is raised by hand to show that hide also takes it down, as when the user
    // leaves during a request.
    f.app.application.showLoading();
    f.service.hide();
    expect(f.service.viewModel.selectedDay).toBe(1);
    expect(f.app.application.busy).toBe(false);
    f.service.handleOrientationChange(800, 360);
    expect(f.platform.rootHeight).toBe(360);
  });

  // The way back depends on iv, and on the id held by the service of that screen. When that
  // service holds no id, the screen opens without a locid; a blank iv leads to the map. Numeric
  // ids come back as text because they travel in a route.
  it.each([
    ['map', {}, 'map', {}],
    ['loc', { locationId: 42 }, 'location', { locid: '42' }],
    ['locsite', {}, 'location', {}],
    ['tide', { tideStationLocationId: 9447130 }, 'tides', { locid: '9447130' }],
    ['tide', {}, 'tides', {}],
    ['', {}, 'map', {}],
  ])('goes back from iv=%j (%j) to %s %j', async (iv, ids, screen, params) => {
    const f = await fixture();
    for (const name of ['locationService', 'tidesService'] as const) {
      Object.assign(f.app[name].viewModel, ids);
    }
    // Setting incomingView directly skips show, so the test needs neither a place nor a request.
    f.service.viewModel.incomingView = iv;
    const navigate = vi.spyOn(f.app.navigator, 'navigate');
    f.service.viewModel.onBack();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(f.app.navigator.state.visible).toBe(screen === 'map' ? 'map' : screen);
    expect(f.app.navigator.state.params).toEqual(params);
  });
});

describe('forecast screen: sharing', () => {
  // Opens the screen and waits until its days are there, since nothing is shared before a forecast
  // has arrived.
  async function opened(params: ForecastRequestParameters = mapPoint) {
    const f = await fixture();
    f.setOrigin('mapService', params);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    return f;
  }

  it('shares the selected day as a 600 by 750 picture with the descriptive title', async () => {
    const f = await opened();
    const written: string[] = [];
    // The replaced writer records area, path and content, and returns the uri that must turn up
    // again as the attachment in the email call.
    f.platform.files.writeBase64 = async (area, path, base64) => {
      written.push(`${area}:${path}:${base64}`);
      return { ok: true, uri: `/DATA/${path}` };
    };
    const email = vi.fn();
    f.platform.share.shareViaEmail = email;
    // The week starts on 12/23/2026, so selecting day 2 must put 12/24/2026 into the picture's
    // title.
    f.service.viewModel.selectDay(2);
    f.app.openShareDrawer();
    await f.service.shareVia('email');
    // The share picture is rendered apart from the panel charts, at a fixed size that does not
    // depend on the canvas on the screen.
    expect(f.app.shell.shareOpen).toBe(false);
    expect(f.charts.rendered).toHaveLength(1);
    expect(f.charts.rendered[0]!.size).toEqual({
      width: 600,
      height: 750,
      pixelRatio: 1,
      background: '#ffffff',
    });
    // The title rounds the position to two decimals: 47.3462 becomes 47.35 and -122.5813 becomes
    // -122.58.
    expect(f.charts.rendered[0]!.chartSpec.title?.lines).toEqual([
      'Solunar Forecast: Better',
      ' at Coordinates lat: 47.35 lon: -122.58',
      ' on 12/24/2026',
      ' by www.quillfin.example',
    ]);
    expect(written).toEqual(['persistent:forechart.png:iVBORw0KGgo=']);
    expect(email.mock.calls[0]?.slice(0, 6)).toEqual([
      'https://www.quillfin.example/solunar',
      'Feeding Forecast by Quillfin',
      null,
      null,
      null,
      '/DATA/forechart.png',
    ]);
  });

  it('links a location by state, county, type and name', async () => {
    const f = await opened(river);
    const sms = vi.fn();
    f.platform.share.shareViaSMS = sms;
    await f.service.shareVia('sms');
    // Each part of the location is its own path segment, and the space in Cedar River is written
    // as %20. For SMS the title and the link travel together in the first argument.
    expect(sms.mock.calls[0]?.slice(0, 2)).toEqual([
      'Feeding Forecast by Quillfin https://www.quillfin.example/solunar/locations/WA/King/Stream/Cedar%20River',
      '',
    ]);
  });

  it('sends a share started before the last one finished through the later channel', async () => {
    const f = await opened();
    const sent: string[] = [];
    f.platform.share.shareViaFacebook = () => void sent.push('facebook');
    f.platform.share.shareViaTwitter = () => void sent.push('twitter');
    // Neither share is awaited before the other starts. The channel is looked up when the picture
    // is ready, and by then the second call has stored twitter, so both go out there.
    const first = f.service.shareVia('facebook');
    const second = f.service.shareVia('twitter');
    await Promise.all([first, second]);
    expect(sent).toEqual(['twitter', 'twitter']);
    expect(f.service.viewModel.sharingApplication).toBe('twitter');
  });

  it('shares nothing before a forecast arrived, or through an unknown channel, but closes the drawer', async () => {
    const f = await fixture();
    const facebook = vi.fn();
    f.platform.share.shareViaFacebook = facebook;
    f.app.openShareDrawer();
    await f.service.shareVia('facebook');
    expect(f.app.shell.shareOpen).toBe(false);
    // This second app does hold a forecast, so the unknown channel is the one reason left for
    // sharing nothing. The check on rendered shows that it stops before a picture is made.
    const g = await opened();
    g.platform.share.shareViaFacebook = facebook;
    await g.service.shareVia('myspace');
    expect(facebook).not.toHaveBeenCalled();
    expect(g.charts.rendered).toEqual([]);
  });

  it('shows the facility failure as a share error and a success not at all', async () => {
    const f = await opened();
    // The last argument is the failure callback. Calling it at once plays a phone without the
    // chosen app.
    f.platform.share.shareViaWhatsApp = (_m, _p, _l, _ok, fail) => fail('No app installed');
    await f.service.shareVia('whatsapp');
    f.service.onShareSuccess('done');
    // Comparing the whole list also proves that the success call above added no alert.
    expect(f.platform.alerts).toEqual([
      { title: 'Quillfin', lines: ['SocialSharing error: No app installed'], button: 'OK' },
    ]);
  });

  it('tells a file that cannot be written and shares nothing', async () => {
    const f = await opened();
    // The write error's own message, full, does not reach the user; the alert has a fixed text.
    // Its button reads Ok, unlike the OK of the share error.
    f.platform.files.writeBase64 = async () => ({ ok: false, message: 'full', stage: 'write' });
    const twitter = vi.fn();
    f.platform.share.shareViaTwitter = twitter;
    await f.service.shareVia('twitter');
    expect(f.platform.alerts.map((a) => [a.title, a.lines, a.button])).toEqual([
      ['Quillfin', ['Cannot create file writer.'], 'Ok'],
    ]);
    expect(twitter).not.toHaveBeenCalled();
  });
});

describe('forecast screen: the end of a session', () => {
  it('drops the place and its days; the next opening reads again', async () => {
    const f = await fixture();
    f.setOrigin('mapService', mapPoint);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    f.app.loginService.innerLogout();
    // The view model object outlives the session and is emptied in place, so this reference is
    // still valid for the checks after the next opening.
    const vm = f.service.viewModel;
    expect([vm.display, vm.headerName, vm.forecastDataSource.data]).toEqual([
      'placeholder',
      '',
      [],
    ]);
    f.service.show({ iv: 'map' });
    await f.service.settled();
    // One request came before the logout and one after, so the dropped days are fetched anew.
    expect(forecastRequests(f.platform)).toHaveLength(2);
    expect(vm.forecastDataSource.data).toHaveLength(5);
  });
});

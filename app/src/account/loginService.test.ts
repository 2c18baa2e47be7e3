import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/fakePlatform';
import { onSessionEnded } from '../core/sessionSignal';
import type { EarlyLoginInput } from './loginService';
import {
  HOUR,
  json,
  routes,
  savedSession,
  settle,
  start,
  tokenAnswer,
} from './testing/loginFixture';

describe('showing the login screen', () => {
  it('offers registration with the focus in Email on a device where nobody logged in', async () => {
    const { app, vm, paths } = await start();
    expect(app.navigator.state.visible).toBe('login');
    expect(app.navigator.state.created).toEqual(['login']);
    expect([vm.areaVisible, vm.signInUp, vm.focus.field]).toEqual([true, 'register', 'email']);
    expect(paths()).toEqual([]);
  });

  it.each([
    ['11 h 59 min', 12 * HOUR - 60_000],
    ['an hour past expiry', -HOUR],
  ])('shows the login form with the saved user name when the token has %s left', async (_l, ms) => {
    const { app, vm } = await start(savedSession(ms));
    expect(app.navigator.state.visible).toBe('login');
    expect([vm.areaVisible, vm.signInUp, vm.username, vm.focus.field]).toEqual([
      true,
      'login',
      'angler@example.com',
      'password',
    ]);
    expect(vm.isUserLoggedIn).toBe(false);
  });

  it('restores a session with 12 h 1 min left and goes to the map', async () => {
    const { app, vm, paths, fetchFavorites } = await start(
      { ...savedSession(12 * HOUR + 60_000), usr_preferredState: 'WA' },
      routes({}),
    );
    expect(app.navigator.state.visible).toBe('map');
    // The login screen handed over while being shown: its view is never made.
    expect(app.navigator.state.created).toEqual(['map']);
    expect(vm.areaVisible).toBe(false);
    expect(vm).toMatchObject({
      isLoggedIn: true,
      username: 'angler@example.com',
      password: 'Old#Pass1',
      loginProvider: 'QLF',
      access_token: 'saved-token',
    });
    expect(app.loginService.currentAccessToken()).toBe('saved-token');
    expect(app.shell.logoutVisible).toBe(true);
    expect(app.shell.menu.Map).toBe(true);
    expect(fetchFavorites).toHaveBeenCalledTimes(1);
    // The preferred state is known: no user-information request.
    expect(paths()).toEqual([]);
  });

  it('keeps a user name typed earlier in the run instead of the saved one', async () => {
    const { app, vm } = await start({ usr_login: 'saved@example.com' });
    vm.username = 'typed@example.com';
    vm.onSelectSignInUp('register');
    app.navigator.navigate('login');
    expect([vm.username, vm.signInUp]).toEqual(['typed@example.com', 'register']);
  });
});

describe("taking over the page's own form", () => {
  const typed: EarlyLoginInput = {
    signInUp: 'login',
    values: { username: 'angler@example.com', password: 'Secret#1', user_email: 'half@ex' },
    submit: undefined,
  };

  it.each([
    ['a first start', {}],
    ['a saved user name', { usr_login: 'saved@example.com' }],
  ])('keeps what was typed and the focus where it is, on %s', async (_label, stored) => {
    const { vm, paths } = await start(stored, undefined, typed);
    expect([vm.areaVisible, vm.signInUp, vm.username, vm.password, vm.user_email]).toEqual([
      true,
      'login',
      'angler@example.com',
      'Secret#1',
      'half@ex',
    ]);
    expect(vm.focus.field).toBe('keep');
    expect(paths()).toEqual([]);
  });

  it('carries out a login pressed before the app had started', async () => {
    const { app, platform } = await start({}, routes({ '/Token': tokenAnswer }), {
      ...typed,
      submit: 'login',
    });
    await settle();
    expect(platform.requests[0]?.body).toBe(
      'grant_type=password&username=angler%40example.com&password=Secret%231',
    );
    expect(app.navigator.state.visible).toBe('map');
  });

  it('still restores a saved session, and later showings follow the usual rules', async () => {
    const { app, vm } = await start(savedSession(), undefined, { ...typed, submit: 'login' });
    expect(app.navigator.state.visible).toBe('map');
    expect([vm.areaVisible, vm.password]).toEqual([false, 'Old#Pass1']);
    app.loginService.resetLoginServiceViewModel();
    vm.username = '';
    app.navigator.navigate('login');
    expect([vm.username, vm.focus.field]).toEqual(['angler@example.com', 'password']);
  });
});

describe('user information after login', () => {
  it.each([
    [
      'stores the answer state and reloads the settings',
      json(200, { State: 'OR' }),
      'OR',
      true,
      [],
    ],
    ['leaves an empty state empty', json(200, { State: '' }), '', true, []],
    [
      'reports a failure as message 103',
      { status: 500, body: '' },
      '',
      false,
      [['Quillfin', 'Cannot get User Properties!', 'Ok']],
    ],
    [
      'reports a refused token as message 103 too',
      { status: 401, body: '' },
      '',
      false,
      [['Quillfin', 'Cannot get User Properties!', 'Ok']],
    ],
  ])('%s', async (_label, answer, state, reloaded, messages) => {
    const { app, paths, alerts, loadSettings } = await start(
      savedSession(),
      routes({ '/api/Account/UserInfo_S': answer }),
    );
    expect(paths()).toEqual(['GET /api/Account/UserInfo_S']);
    expect(app.getCurrentUserPreferredState()).toBe(state);
    expect(loadSettings).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    expect(alerts()).toEqual(messages);
    expect(app.loginService.userIsLoggedIn()).toBe(true);
    expect(app.application.busy).toBe(false);
  });

  it('carries the bearer token of the session', async () => {
    const { platform } = await start(savedSession(), routes({}));
    expect(platform.requests[0]?.headers.Authorization).toBe('Bearer saved-token');
  });
});

describe('onLogin', () => {
  it('asks for both fields before any request', async () => {
    const { vm, paths, alerts } = await start({ usr_login: 'angler@example.com' });
    vm.password = '';
    await vm.onLogin();
    expect(paths()).toEqual([]);
    expect(alerts()).toEqual([['Quillfin', 'Username and Password are required!', 'Ok']]);
  });

  it('sends the token request and opens the session', async () => {
    const { app, platform, vm, alerts } = await start(
      { usr_login: 'angler@example.com', usr_preferredState: 'WA' },
      routes({ '/Token': tokenAnswer }),
    );
    vm.username = ' Angler@Example.com ';
    vm.password = ' Secret#1 ';
    await vm.onLogin();
    const sent = platform.requests[0];
    expect(sent?.url).toBe('/Token?cV=010310');
    expect(sent?.method).toBe('POST');
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(sent?.body).toBe(
      'grant_type=password&username=Angler%40Example.com&password=Secret%231',
    );
    expect(app.navigator.state.visible).toBe('map');
    expect(alerts()).toEqual([]);
    expect([
      app.getAccessToken(),
      app.getAccessTokenType(),
      app.getAccessTokenIssued(),
      app.getAccessTokenExpires(),
      app.getUserName(),
      app.getUserPwd(),
      app.getUserLoginProvider(),
    ]).toEqual([
      'new-token',
      'bearer',
      'Wed, 23 Dec 2026 10:00:00 GMT',
      'Wed, 06 Jan 2027 10:00:00 GMT',
      ' Angler@Example.com ',
      ' Secret#1 ',
      'QLF',
    ]);
    expect(app.loginService.currentAccessToken()).toBe('new-token');
    expect(app.shell.logoutVisible).toBe(true);
    // Secrets reach only the protected store.
    const store = platform.preferences as MemoryStore;
    const plain = [...store.values.values()].join('\n');
    expect(plain).not.toContain('new-token');
    expect(plain).not.toContain('Secret#1');
  });

  it.each([
    [
      'a wrong password',
      { status: 400, body: '{"error":"invalid_grant"}' },
      'Invalid User Credentials !',
    ],
    [
      'no answer at all',
      { body: '' },
      'Cannot connect to QUILFN web !\nCheck Internet connection.',
    ],
    ['a 200 without a token', json(200, { token_type: 'bearer' }), 'Invalid User Credentials !'],
    ['a 401', { status: 401, body: '' }, 'Invalid User Credentials !'],
    [
      'a 408',
      { status: 408, body: '' },
      'Cannot connect to QUILFN web !\nCheck Internet connection.',
    ],
  ])('after %s shows its message and empties the password', async (_label, answer, message) => {
    const { app, vm, alerts } = await start({ usr_login: 'angler@example.com' }, () => answer);
    vm.password = 'Wrong#1';
    await vm.onLogin();
    expect(alerts()).toEqual([['Quillfin', message, 'Ok']]);
    expect([vm.password, vm.focus.field, vm.isLoggedIn]).toEqual(['', 'password', false]);
    expect(app.navigator.state.visible).toBe('login');
    expect(app.getAccessToken()).toBe('');
  });

  it.each([
    ['the same user, typed otherwise', ' ANGLER@example.com', 'WA', [], 'WA'],
    ['another user', 'other@example.com', 'WA', ['GET /api/Account/UserInfo_S'], 'MT'],
    [
      'the first user on the device',
      'other@example.com',
      '',
      ['GET /api/Account/UserInfo_S'],
      'MT',
    ],
  ])(
    'a login by %s keeps or re-reads the home state',
    async (_label, typed, stored, infoRequests, state) => {
      const { app, vm, paths, loadSettings } = await start(
        { usr_login: stored ? 'angler@example.com' : '', usr_preferredState: 'WA' },
        routes({ '/Token': tokenAnswer, '/api/Account/UserInfo_S': json(200, { State: 'MT' }) }),
      );
      vm.username = typed;
      vm.password = 'Secret#1';
      await vm.onLogin();
      await settle();
      expect(paths().filter((p) => p.includes('UserInfo'))).toEqual(infoRequests);
      expect(app.getCurrentUserPreferredState()).toBe(state);
      expect(loadSettings).toHaveBeenCalledTimes(infoRequests.length);
    },
  );

  it("never leaves another account's home state behind, even when the service cannot say", async () => {
    const { app, vm, alerts } = await start(
      { usr_login: 'angler@example.com', usr_preferredState: 'WA' },
      routes({ '/Token': tokenAnswer, '/api/Account/UserInfo_S': { status: 500, body: '' } }),
    );
    vm.username = 'other@example.com';
    vm.password = 'Secret#1';
    await vm.onLogin();
    await settle();
    expect(app.getCurrentUserPreferredState()).toBe('');
    expect(alerts()).toEqual([['Quillfin', 'Cannot get User Properties!', 'Ok']]);
    expect(app.getUserPreferredStartPositionAndZoom()?.message).toBe(
      'Centered on USA. Go to settings to select State.',
    );
  });

  it.each([
    ['Enter by key code', { keyCode: 13 }, 1],
    ['Enter by key name', { key: 'Enter' }, 1],
    ['another key', { keyCode: 65, key: 'a' }, 0],
  ])('checkEnter with %s', async (_label, event, requests) => {
    const { vm, paths } = await start({ usr_login: 'angler@example.com' }, routes({}));
    vm.password = 'Secret#1';
    vm.checkEnter(event);
    await settle();
    expect(paths()).toHaveLength(requests);
  });
});

describe('ending the session', () => {
  it.each([
    ['a logout', 'logout', undefined, 1],
    ['a local logout', 'innerLogout', undefined, 1],
    ['a login by another account', 'login', 'other@example.com', 1],
    ['a login by the same account', 'login', ' Angler@Example.com', 0],
  ] as const)('%s tells the screens the session ended', async (_l, how, typed, times) => {
    const { app, vm } = await start(
      { ...savedSession(1 * HOUR), usr_preferredState: 'WA' },
      routes({ '/api/Account/Logout': json(200, {}), '/Token': tokenAnswer }),
    );
    const ended = vi.fn();
    onSessionEnded(app, ended);
    if (how === 'logout') await app.loginService.logout();
    else if (how === 'innerLogout') app.loginService.innerLogout();
    else {
      vm.username = typed ?? '';
      vm.password = 'Secret#1';
      await vm.onLogin();
    }
    expect(ended).toHaveBeenCalledTimes(times);
  });

  it('logout clears the token keys, keeps the user, forgets the map search and shows the login form', async () => {
    const { app, vm, paths } = await start(
      { ...savedSession(), usr_preferredState: 'WA' },
      routes({ '/api/Account/Logout': json(200, {}) }),
    );
    app.mapService.viewModel.address = 'Seattle';
    app.openAbout();
    await app.loginService.logout();
    expect(paths()).toEqual(['POST /api/Account/Logout']);
    expect(app.navigator.state.visible).toBe('login');
    expect([vm.isUserLoggedIn, vm.access_token, vm.access_token_expires, vm.username]).toEqual([
      false,
      '',
      undefined,
      'angler@example.com',
    ]);
    expect([
      app.getAccessToken(),
      app.getAccessTokenType(),
      app.getAccessTokenIssued(),
      app.getAccessTokenExpires(),
      app.getUserName(),
      app.getUserPwd(),
    ]).toEqual(['', '', '', '', 'angler@example.com', 'Old#Pass1']);
    expect(app.mapService.viewModel.address).toBe('');
    expect([app.shell.aboutOpen, app.shell.logoutVisible]).toEqual([false, false]);
    expect(app.shell.menu.Map).toBe(false);
  });

  it('a failed logout keeps the session and the user ends up on the map again', async () => {
    const { app, vm } = await start({ ...savedSession(), usr_preferredState: 'WA' }, () => ({
      status: 500,
      body: '',
    }));
    app.mapService.viewModel.address = 'Seattle';
    app.openAbout();
    await app.loginService.logout();
    expect(app.navigator.state.visible).toBe('map');
    expect(vm.isUserLoggedIn).toBe(true);
    expect(app.getAccessToken()).toBe('saved-token');
    expect(app.mapService.viewModel.address).toBe('Seattle');
    expect(app.shell.aboutOpen).toBe(false);
  });

  it.each([
    [
      'the logout request',
      (app: Awaited<ReturnType<typeof start>>['app']) => app.loginService.logout(),
    ],
    [
      'any other request',
      (app: Awaited<ReturnType<typeof start>>['app']) =>
        app.serviceClient.request({ method: 'GET', path: '/api/favorites', read: (j) => j }),
    ],
  ])('a 401 on %s shows message 401 and ends the session on the device', async (_l, call) => {
    const { app, alerts } = await start({ ...savedSession(), usr_preferredState: 'WA' }, () => ({
      status: 401,
      body: '',
    }));
    await call(app);
    expect(alerts()).toEqual([
      ['Quillfin', 'Invalid User Credentials !\nPlease Login again.', 'Ok'],
    ]);
    expect(app.navigator.state.visible).toBe('login');
    expect(app.getAccessToken()).toBe('');
    expect([app.getUserName(), app.getUserPwd()]).toEqual(['angler@example.com', 'Old#Pass1']);
    expect(app.shell.logoutVisible).toBe(false);
  });
});

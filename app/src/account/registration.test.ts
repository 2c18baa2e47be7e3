/*
 * Tests registration through the login view model: the checks before sending, the request itself,
 * what each answer does to the form, and whose home state a later login uses. The first suite
 * fills a valid form and registers against one fixed answer. The second routes answers by path and
 * goes on to log in, because the ownership of the state shows only across both steps.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/ports';
import { json, routes, settle, start, tokenAnswer } from './testing/loginFixture';

describe('register', () => {
  // The keys stand in the order in which the registration writes them. The body is compared as
  // text, so another order here would fail the test.
  const deviceInfo = {
    uuid: 'u-1',
    model: 'Pixel',
    bridge: '8.0.0',
    platform: 'Android',
    version: '14',
  };

  // The given answer serves whatever request is made, regardless of its path.
  async function registering(answer: HttpResponse) {
    const started = await start({}, () => answer);
    started.app.deviceInfo = deviceInfo;
    Object.assign(started.vm, {
      user_email: ' new@example.com ',
      user_pwd: 'Pw#12345',
      user_pwd_cfd: 'Pw#12345',
      user_State: 'MT',
    });
    await started.vm.register();
    return started;
  }

  it('checks the form before sending', async () => {
    const { vm, paths, alerts } = await start();
    Object.assign(vm, {
      user_email: 'a@b.co',
      user_pwd: 'x',
      user_pwd_cfd: 'x',
      user_State: undefined,
    });
    await vm.register();
    // The address and password stay from the first attempt. Now the state is present, but 'x' and
    // 'y' differ, so only the second check can fail.
    Object.assign(vm, { user_State: 'WA', user_pwd_cfd: 'y' });
    await vm.register();
    expect(paths()).toEqual([]);
    // An alert is recorded as title, message and button, so index 1 picks the message.
    expect(alerts().map((a) => a[1])).toEqual([
      'All fields are required!',
      'Passwords must match !',
    ]);
  });

  it('sends the trimmed address and password, the state and the device record, without a token', async () => {
    const { platform } = await registering(json(200, { Email: 'new@example.com' }));
    const sent = platform.requests[0];
    expect(sent?.url).toBe('/api/Account/Register');
    // Registration asks for no authorization, so the header must be absent and not just a 'Bearer
    // ' without a token.
    expect(sent?.headers.Authorization).toBeUndefined();
    // DeviceInfo is a JSON text inside the JSON body, so it is encoded twice.
    expect(sent?.body).toBe(
      JSON.stringify({
        Email: 'new@example.com',
        Password: 'Pw#12345',
        ConfirmPassword: 'Pw#12345',
        State: 'MT',
        DeviceInfo: JSON.stringify(deviceInfo),
      }),
    );
  });

  // Status and body decide together. The 204 and the second 200 are both empty, yet only that 200
  // leaves the register form open and stores no state.
  it.each([
    [
      'a JSON 200',
      json(200, { Email: 'new@example.com' }),
      ['Quillfin Registration ', 'Thank you for registering !', 'OK'],
      'login',
      'MT',
    ],
    [
      'a 204',
      { status: 204, body: '' },
      ['Quillfin Registration ', 'Thank you for registering !', 'OK'],
      'login',
      'MT',
    ],
    [
      'an empty 200',
      { status: 200, body: '' },
      ['Quillfin', 'Successful Registration !', 'OK'],
      'register',
      '',
    ],
  ])(
    'after %s fills the login user name and stays on the screen',
    async (_l, answer, alert, form, state) => {
      const { app, vm, alerts } = await registering(answer);
      expect(alerts()).toEqual([alert]);
      expect([vm.username, vm.signInUp, app.getCurrentUserPreferredState()]).toEqual([
        'new@example.com',
        form,
        state,
      ]);
      expect(app.navigator.state.visible).toBe('login');
      expect(vm.isLoggedIn).toBe(false);
    },
  );

  // When both ModelState entries are present, the message about the taken name is shown although
  // 'model.Email' comes first. On its own, the latter is shown. The HTML failure gives no alert.
  it.each([
    [
      'a refusal names the taken address',
      json(400, {
        ModelState: {
          'model.Email': ['Bad e-mail.'],
          '': ['Name new@example.com is already taken.'],
        },
      }),
      [['Registration Error', 'Name new@example.com is already taken.', 'OK']],
    ],
    [
      'a refusal with only model.Email',
      json(400, {
        Message: 'The request is invalid.',
        ModelState: { 'model.Email': ['Bad e-mail.'] },
      }),
      [['Registration Error', 'Bad e-mail.', 'OK']],
    ],
    [
      'a 408',
      { status: 408, body: '' },
      [['Quillfin', 'Cannot connect to QUILFN web !\nCheck Internet connection.', 'Ok']],
    ],
    ['a failure that is not JSON', { status: 500, body: '<h1>down</h1>' }, []],
    [
      'no answer at all',
      { body: '' },
      [['Quillfin', 'Cannot connect to QUILFN web !\nCheck Internet connection.', 'Ok']],
    ],
  ])('after %s shows only that', async (_label, answer, expected) => {
    const { vm, alerts, app } = await registering(answer);
    expect(alerts()).toEqual(expected);
    // A failed registration must leave the login name, the chosen form and the stored state as
    // they were before.
    expect([vm.username, vm.signInUp, app.getCurrentUserPreferredState()]).toEqual([
      '',
      'register',
      '',
    ]);
    expect(app.application.busy).toBe(false);
  });
});

describe('the home state chosen at registration', () => {
  // Three states tell the sources apart: 'WA' was on the device, 'MT' is chosen at registration
  // and 'ID' comes from the service. So 'MT' without a UserInfo request means kept, and 'ID' means
  // read again. The first row also shows that case and outer spaces do not make another account.
  // In the last row the registration has taken over the state, so even the earlier account must
  // re-read its own.
  it.each([
    ['the registered e-mail, first on the device', '', ' NEW@example.com', [], 'MT'],
    [
      'the registered e-mail, after another account',
      'angler@example.com',
      'new@example.com',
      [],
      'MT',
    ],
    [
      'another account than the registered one',
      '',
      'other@example.com',
      ['GET /api/Account/UserInfo_S'],
      'ID',
    ],
    [
      'the account that logged in before the registration',
      'angler@example.com',
      'angler@example.com',
      ['GET /api/Account/UserInfo_S'],
      'ID',
    ],
  ])(
    'after a registration, a login by %s keeps or re-reads the home state',
    async (_label, storedLogin, typed, infoRequests, state) => {
      const { app, vm, paths } = await start(
        { usr_login: storedLogin, usr_preferredState: 'WA' },
        routes({
          '/api/Account/Register': json(200, { Email: 'new@example.com' }),
          '/Token': tokenAnswer,
          '/api/Account/UserInfo_S': json(200, { State: 'ID' }),
        }),
      );
      Object.assign(vm, {
        user_email: 'new@example.com',
        user_pwd: 'Pw#12345',
        user_pwd_cfd: 'Pw#12345',
        user_State: 'MT',
      });
      await vm.register();
      // The name is typed after the registration, because a successful one fills this field
      // itself.
      vm.username = typed;
      vm.password = 'Pw#12345';
      await vm.onLogin();
      await settle();
      // The filter drops the registration and token requests, leaving just those that read the
      // home state.
      expect(paths().filter((p) => p.includes('UserInfo'))).toEqual(infoRequests);
      expect(app.getCurrentUserPreferredState()).toBe(state);
    },
  );
});

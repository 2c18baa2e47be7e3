import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { createFakeApp } from '../testing/fakeApp';
import { readMemberInfo } from './profileService';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const json = (status: number, value: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(value),
});

const member = {
  Email: 'angler@example.com',
  HasRegistered: true,
  LoginProvider: null,
  MemberProperties: {
    Address: '',
    Alias: 'Cap',
    City: 'Yakima',
    FirstName: 'Ann',
    LastName: 'Lee',
    ZipCode: '98901',
  },
  MobileAlias: 'Cap',
  PasswordQuestion: 'Favorite Pet',
  PasswordAnswer: 'Rex',
  State: 'WA',
  UserName: 'angler@example.com',
};

const session = {
  usr_login: 'angler@example.com',
  usr_pwd: 'Old#Pass1',
  usr_preferredState: 'WA',
  access_token: 'tok',
  access_token_type: 'bearer',
  access_token_issued: 'Mon, 21 Dec 2026 10:00:00 GMT',
  access_token_expires: new Date(Date.now() + 48 * 3_600_000).toUTCString(),
};

type Answers = { member?: HttpResponse; change?: HttpResponse };

/** A logged-in app (restored session) on the profile screen. */
async function onProfile(answers: Answers = {}) {
  const { app, platform } = await createFakeApp({ stored: session, wire: false });
  platform.respond = (request: HttpRequest) => {
    if (request.url.endsWith('/api/Account/MemberInfo')) return answers.member ?? json(200, member);
    if (request.url.endsWith('/api/Account/ChangePassword')) return answers.change ?? json(200, {});
    if (request.url.endsWith('/api/favorites')) return json(200, []);
    return { status: 404, body: '' };
  };
  app.navigator.navigate('login');
  // The restored session's follow-up reads the favourites; only the profile's requests count here.
  await settle();
  platform.requests.length = 0;
  app.navigator.navigate('profile');
  await settle();
  const vm = app.profileService.viewModel;
  const alerts = () => platform.alerts.map((a) => a.lines.join('\n'));
  const posts = () => platform.requests.filter((r) => r.method === 'POST');
  return { app, platform, vm, alerts, posts };
}

describe('showing the profile', () => {
  it('shows the user, reads the member record and readies the password form', async () => {
    const { app, vm, platform } = await onProfile();
    expect(app.application.currentView).toBe('profile');
    expect(app.application.currentService).toBe(app.profileService);
    expect(platform.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', '/api/Account/MemberInfo', 'Bearer tok'],
    ]);
    expect(vm).toMatchObject({
      userName: 'angler@example.com',
      userSecurityQuestion: 'Favorite Pet',
      userSecurityAnswer: 'Rex',
      oldPassword: '',
      newPassword: '',
      repPassword: '',
      errorVisible: false,
      panel: 'password',
      reminderUpdateEnabled: false,
    });
    expect(vm.focus.field).toBe('current');
    expect(app.application.busy).toBe(false);
  });

  it.each([
    ['a 200 that is not JSON', { status: 200, body: 'oops' }, 'profile', []],
    ['a 500', { status: 500, body: '' }, 'profile', []],
    [
      'a 408',
      { status: 408, body: '' },
      'map',
      ['Cannot connect to QUILFN web !\nCheck Internet connection.'],
    ],
    [
      'a 401',
      { status: 401, body: '' },
      'login',
      ['Invalid User Credentials !\nPlease Login again.'],
    ],
  ])('after %s', async (_label, answer, screen, messages) => {
    const { app, vm, alerts } = await onProfile({ member: answer });
    expect(app.navigator.state.visible).toBe(screen);
    expect(alerts()).toEqual(messages);
    expect(vm.profileDataSource).toBeUndefined();
  });

  it('maps missing or mistyped member fields to empty ones', () => {
    expect(
      readMemberInfo({ PasswordQuestion: 7, HasRegistered: 'yes', MemberProperties: null }),
    ).toMatchObject({
      passwordQuestion: '',
      hasRegistered: false,
      memberProperties: { City: '' },
    });
    expect(readMemberInfo([member])).toBeUndefined();
  });
});

describe('passwordChange', () => {
  it.each([
    ['all three empty', ['', '', ''], 'All fields are required!'],
    ['Repeat empty', ['Old#Pass1', 'New#Pass2', ''], 'All fields are required!'],
    [
      'a current password other than the saved one',
      ['old#pass1', 'New#Pass2', 'New#Pass2'],
      'Current Password does not match.',
    ],
    ['New and Repeat differing', ['Old#Pass1', 'New#Pass2', 'New#Pass3'], 'Passwords must match !'],
    // The current password is checked before the repeat.
    ['both wrong', ['nope', 'New#Pass2', 'New#Pass3'], 'Current Password does not match.'],
  ])(
    'stops at %s without a request',
    async (_label, [oldPassword, newPassword, repPassword], message) => {
      const { vm, alerts, posts } = await onProfile();
      Object.assign(vm, { oldPassword, newPassword, repPassword });
      await vm.passwordChange();
      expect(alerts()).toEqual([message]);
      expect(posts()).toEqual([]);
    },
  );

  it.each([
    ['a JSON 200', json(200, {})],
    ['an empty 200', { status: 200, body: '' }],
  ])('after %s ends the session on the device', async (_label, change) => {
    const { app, vm, posts, alerts } = await onProfile({ change });
    Object.assign(vm, {
      oldPassword: 'Old#Pass1',
      newPassword: 'New#Pass2',
      repPassword: 'New#Pass2',
    });
    await vm.passwordChange();
    expect(posts().map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      [
        '/api/Account/ChangePassword',
        'Bearer tok',
        '{"OldPassword":"Old#Pass1","NewPassword":"New#Pass2","ConfirmPassword":"New#Pass2"}',
      ],
    ]);
    expect(alerts()).toEqual([]);
    expect(app.navigator.state.visible).toBe('login');
    expect([app.getAccessToken(), app.getAccessTokenExpires(), app.getUserName()]).toEqual([
      '',
      '',
      'angler@example.com',
    ]);
  });

  it.each([
    [
      'a refusal',
      json(400, { ModelState: { '': ['Incorrect password.'] } }),
      'Password Update Error',
    ],
    ['no answer', { body: '' }, 'Password Update Error'],
    [
      'a 408',
      { status: 408, body: '' },
      'Cannot connect to QUILFN web !\nCheck Internet connection.',
    ],
  ])('after %s keeps the session', async (_label, change, message) => {
    const { app, vm, alerts } = await onProfile({ change });
    Object.assign(vm, {
      oldPassword: 'Old#Pass1',
      newPassword: 'New#Pass2',
      repPassword: 'New#Pass2',
    });
    await vm.passwordChange();
    expect(alerts()).toEqual([message]);
    expect(app.navigator.state.visible).toBe('profile');
    expect(app.getAccessToken()).toBe('tok');
  });
});

describe('cancel buttons', () => {
  it('Cancel on the password form empties it and returns the focus to Current', async () => {
    const { vm } = await onProfile();
    Object.assign(vm, { oldPassword: 'a', newPassword: 'b', repPassword: 'c' });
    const seq = vm.focus.seq;
    vm.passwordChangeCancel();
    expect([vm.oldPassword, vm.newPassword, vm.repPassword]).toEqual(['', '', '']);
    expect(vm.focus).toEqual({ field: 'current', seq: seq + 1 });
  });

  it('Cancel on the reminder brings back the record; its Update only becomes enabled', async () => {
    const { vm, platform } = await onProfile();
    vm.onSelectPanel('reminder');
    vm.userSecurityQuestion = 'Favorite Sport';
    vm.userSecurityAnswer = 'Curling';
    vm.inputRemFormChanged();
    expect(vm.reminderUpdateEnabled).toBe(true);
    vm.securityQuestionChangeCancel();
    expect([vm.userSecurityQuestion, vm.userSecurityAnswer]).toEqual(['Favorite Pet', 'Rex']);
    expect(platform.requests).toHaveLength(1);
  });
});

/*
 * Builds the service behind the profile screen: it loads the member record, runs the password
 * change and clears the password form each time the screen is shown. The view model's actions call
 * closures here, and those write their results to the same reactive object. `show` starts the
 * member read without waiting for it, so the answer fills the security question later. A password
 * change goes through the local checks, then the request, and ends in a logout when the service
 * accepts it.
 */
import { TIMED_OUT, toldByClient } from './answerFailure';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { isRecord, type AnswerReader } from './serviceClient';
import { createProfileViewModel, type ProfileViewModel } from './profileViewModel';

export { SECURITY_QUESTIONS } from './profileViewModel';

export interface MemberProperties {
  Address: string;
  Alias: string;
  City: string;
  FirstName: string;
  LastName: string;
  ZipCode: string;
}

export interface MemberRecord {
  email: string;
  hasRegistered: boolean;
  loginProvider: Record<string, unknown> | undefined;
  memberProperties: MemberProperties;
  mobileAlias: string;
  passwordQuestion: string;
  passwordAnswer: string;
  state: string;
  userName: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Maps the member answer; fields that are missing or of another type read as empty. */
export const readMemberInfo: AnswerReader<MemberRecord> = (json) => {
  // An empty body, an array or a plain value is no record. Answering undefined makes the client
  // report the 2xx as invalid, and `readMember` then changes nothing.
  if (!isRecord(json)) return undefined;
  // Without usable MemberProperties the record still has the whole nested object, with six empty
  // texts, so readers need no check for it.
  const props = isRecord(json.MemberProperties) ? json.MemberProperties : {};
  return {
    email: text(json.Email),
    hasRegistered: json.HasRegistered === true,
    loginProvider: isRecord(json.LoginProvider) ? json.LoginProvider : undefined,
    memberProperties: {
      Address: text(props.Address),
      Alias: text(props.Alias),
      City: text(props.City),
      FirstName: text(props.FirstName),
      LastName: text(props.LastName),
      ZipCode: text(props.ZipCode),
    },
    mobileAlias: text(json.MobileAlias),
    passwordQuestion: text(json.PasswordQuestion),
    passwordAnswer: text(json.PasswordAnswer),
    state: text(json.State),
    userName: text(json.UserName),
  };
};

export type { ProfilePanel, ProfileViewModel } from './profileViewModel';

export interface ProfileService extends ScreenService<ProfileViewModel> {
  /** The checks before a password change; shows the first failure and answers false. */
  validFormPasswordChange(): boolean;
}

export function createProfileService(app: App): ProfileService {
  // The view model starts with seq 0 and the first request makes it 1. A growing number makes a
  // second request for the same field differ from the first.
  let focusSeq = 0;
  const focusCurrent = () => {
    focusSeq += 1;
    viewModel.focus = { field: 'current', seq: focusSeq };
  };

  const viewModel = createProfileViewModel({
    onBack() {
      app.application.navigate('map');
    },
    passwordChange: () => passwordChange(),
    passwordChangeCancel() {
      emptyPasswordFields();
      focusCurrent();
    },
  });

  function emptyPasswordFields(): void {
    viewModel.oldPassword = '';
    viewModel.newPassword = '';
    viewModel.repPassword = '';
  }

  // The first failing check decides the code. An empty old password gives 101 even when the new
  // ones differ, and a wrong old password gives 108 before the two new ones are compared.
  function validFormPasswordChange(): boolean {
    const { oldPassword, newPassword, repPassword } = viewModel;
    if (!oldPassword || !newPassword || !repPassword) {
      app.LookupNotifyError('101');
      return false;
    }
    // With no password held, the comparison is against ''. The old password is known to be
    // non-empty by now, so whatever was typed then fails with 108.
    if (oldPassword !== (app.getUserPwd() ?? '')) {
      app.LookupNotifyError('108');
      return false;
    }
    if (newPassword !== repPassword) {
      app.LookupNotifyError('102');
      return false;
    }
    viewModel.errorVisible = false;
    return true;
  }

  async function passwordChange(): Promise<void> {
    if (!validFormPasswordChange()) return;
    const answer = await app.serviceClient.request({
      method: 'POST',
      path: '/api/Account/ChangePassword',
      body: {
        json: {
          OldPassword: viewModel.oldPassword,
          NewPassword: viewModel.newPassword,
          ConfirmPassword: viewModel.repPassword,
        },
      },
      // The client takes undefined from a reader as an answer that does not fit. An empty body
      // parses to undefined, so it is turned into null here to count as a success.
      read: (json) => json ?? null,
    });
    // Any 2xx, an empty body included, means the service changed the password: the session of
    // the old one is over.
    if (answer.ok) {
      app.loginService.innerLogout();
      return;
    }
    if (toldByClient(answer)) return;
    app.alert('Password Update Error');
  }

  async function readMember(): Promise<void> {
    const answer = await app.serviceClient.request({
      method: 'GET',
      path: '/api/Account/MemberInfo',
      read: readMemberInfo,
    });
    if (answer.ok) {
      const record = answer.data;
      // The record is kept whole beside the editable copies of question and answer, because
      // cancelling an edit restores both copies from it.
      viewModel.profileDataSource = record;
      viewModel.userSecurityQuestion = record.passwordQuestion;
      viewModel.userSecurityAnswer = record.passwordAnswer;
      return;
    }
    // Only while still on this screen: a late answer must not pull the user off another one.
    if (answer.status === TIMED_OUT && app.application.currentView === 'profile') {
      app.application.navigate('map');
    }
    // An unreadable answer and other failures leave the panels as they are.
  }

  return {
    viewModel,
    init() {
      viewModel.panel = 'password';
    },
    show(_params: RouteParams) {
      viewModel.userName = app.loginService.viewModel.username;
      // This runs on after `show` returns. It writes only the record, the question and the answer,
      // so a late answer does not disturb a password being typed.
      void readMember();
      emptyPasswordFields();
      viewModel.errorVisible = false;
      focusCurrent();
    },
    hide() {},
    validFormPasswordChange,
  };
}

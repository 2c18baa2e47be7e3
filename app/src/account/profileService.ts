import { TIMED_OUT, toldByClient } from './answerFailure';
import { reactive } from 'vue';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { isRecord, type AnswerReader } from './serviceClient';
import type { FocusRequest } from './loginService';

export const SECURITY_QUESTIONS: readonly string[] = Object.freeze([
  "Mother's Birthplace",
  'Best Childhood Friend',
  'Favorite Pet',
  'Favorite Teacher',
  'Favorite Sport',
  'Favorite Historical Person',
  "Grandfather's Occupation",
]);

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
  if (!isRecord(json)) return undefined;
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

export type ProfilePanel = 'password' | 'reminder';
export type ProfileField = 'current';

export interface ProfileViewModel {
  oldPassword: string | undefined;
  newPassword: string | undefined;
  repPassword: string | undefined;
  userSecurityQuestion: string | undefined;
  userSecurityQuestions: string[];
  userSecurityAnswer: string;
  /** The member record last read; none before the first answer. */
  profileDataSource: MemberRecord | undefined;

  /** The session's user name, shown in the top row. */
  userName: string;
  panel: ProfilePanel;
  errorVisible: boolean;
  /** The Reminder panel's Update button. */
  reminderUpdateEnabled: boolean;
  focus: FocusRequest<ProfileField>;

  onBack(): void;
  onSelectPanel(panel: ProfilePanel): void;
  passwordChange(): Promise<void>;
  passwordChangeCancel(): void;
  securityQuestionChangeCancel(): void;
  inputRemFormChanged(): void;
}

export interface ProfileService extends ScreenService<ProfileViewModel> {
  /** The checks before a password change; shows the first failure and answers false. */
  validFormPasswordChange(): boolean;
}

export function createProfileService(app: App): ProfileService {
  let focusSeq = 0;
  const focusCurrent = () => {
    focusSeq += 1;
    viewModel.focus = { field: 'current', seq: focusSeq };
  };

  const viewModel: ProfileViewModel = reactive({
    oldPassword: undefined,
    newPassword: undefined,
    repPassword: undefined,
    userSecurityQuestion: undefined,
    userSecurityQuestions: [...SECURITY_QUESTIONS],
    userSecurityAnswer: '',
    profileDataSource: undefined,
    userName: '',
    panel: 'password',
    errorVisible: false,
    reminderUpdateEnabled: false,
    focus: { field: 'current', seq: 0 },
    onBack() {
      app.application.navigate('map');
    },
    onSelectPanel(panel: ProfilePanel) {
      viewModel.panel = panel;
    },
    passwordChange: () => passwordChange(),
    passwordChangeCancel() {
      emptyPasswordFields();
      focusCurrent();
    },
    securityQuestionChangeCancel() {
      const record = viewModel.profileDataSource;
      viewModel.userSecurityQuestion = record?.passwordQuestion;
      viewModel.userSecurityAnswer = record?.passwordAnswer ?? '';
    },
    inputRemFormChanged() {
      viewModel.reminderUpdateEnabled = true;
    },
  } as ProfileViewModel) as ProfileViewModel;

  function emptyPasswordFields(): void {
    viewModel.oldPassword = '';
    viewModel.newPassword = '';
    viewModel.repPassword = '';
  }

  function validFormPasswordChange(): boolean {
    const { oldPassword, newPassword, repPassword } = viewModel;
    if (!oldPassword || !newPassword || !repPassword) {
      app.LookupNotifyError('101');
      return false;
    }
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
      void readMember();
      emptyPasswordFields();
      viewModel.errorVisible = false;
      focusCurrent();
    },
    hide() {},
    validFormPasswordChange,
  };
}

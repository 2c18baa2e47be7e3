/*
 * Builds the reactive state of the profile screen together with the handlers its controls call.
 * Going back, changing the password and cancelling that change are handed to the given actions,
 * while choosing a panel, undoing a security question edit and enabling the reminder update touch
 * only this state. The handlers reach the state through the reactive object and not through
 * `this`, so they work when passed on by themselves.
 */
import { reactive } from 'vue';
import type { FocusRequest } from './loginViewModel';
import type { MemberRecord } from './profileService';

/**
 * Frozen because this one list is the source for all view models; each gets its own copy, which
 * may change without affecting the others.
 */
export const SECURITY_QUESTIONS: readonly string[] = Object.freeze([
  "Mother's Birthplace",
  'Best Childhood Friend',
  'Favorite Pet',
  'Favorite Teacher',
  'Favorite Sport',
  'Favorite Historical Person',
  "Grandfather's Occupation",
]);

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

export type ProfileViewModelActions = Pick<
  ProfileViewModel,
  'onBack' | 'passwordChange' | 'passwordChangeCancel'
>;

export function createProfileViewModel(actions: ProfileViewModelActions): ProfileViewModel {
  // The handlers must write through this proxy: a change made to the plain object inside would not
  // trigger an update in Vue.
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
    onBack: () => actions.onBack(),
    onSelectPanel(panel: ProfilePanel) {
      viewModel.panel = panel;
    },
    passwordChange: () => actions.passwordChange(),
    passwordChangeCancel: () => actions.passwordChangeCancel(),
    securityQuestionChangeCancel() {
      // Before the first member answer there is no record, so a cancel gives an undefined question
      // and an empty answer.
      const record = viewModel.profileDataSource;
      viewModel.userSecurityQuestion = record?.passwordQuestion;
      viewModel.userSecurityAnswer = record?.passwordAnswer ?? '';
    },
    inputRemFormChanged() {
      viewModel.reminderUpdateEnabled = true;
    },
  } as ProfileViewModel) as ProfileViewModel;
  return viewModel;
}

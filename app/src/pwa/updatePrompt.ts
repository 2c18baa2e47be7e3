import { computed, reactive, watch, type InjectionKey } from 'vue';
import type { ScreenName } from '../core/screens';
import type { AppUpdatePort } from '../platform/ports';

export const UPDATE_MESSAGE = 'A new version is available';

/** Screens whose typed input a reload would lose. */
const FORM_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'login',
  'profile',
  'editsite',
  'settings',
]);

export interface UpdatePromptViewModel {
  /** A new version waits to take over. */
  ready: boolean;
  /** "Later" was chosen for the version that waits. */
  dismissed: boolean;
  /** The form screen the user has typed into since it was shown, if any. */
  editing: ScreenName | undefined;
  /** Shown when a version waits, was not put off, and no form holds typed input. */
  readonly visible: boolean;
}

export interface UpdatePrompt {
  readonly viewModel: UpdatePromptViewModel;
  /** Typing on the visible screen (any input event). */
  noteInput(): void;
  /** Reload into the new version. */
  accept(): void;
  /** Keep this version for now; the new one takes over at the next start. */
  later(): void;
}

export const updatePromptKey: InjectionKey<UpdatePrompt> = Symbol('updatePrompt');

/**
 * The "A new version is available" prompt. It never appears in the middle of a form: while
 * a form screen holds input typed since it was shown, the prompt waits until that screen is
 * left. Nothing reloads without the user's choice.
 */
export function createUpdatePrompt(
  screen: { readonly visible: ScreenName | undefined },
  updates: AppUpdatePort | undefined,
): UpdatePrompt {
  const viewModel = reactive({
    ready: false,
    dismissed: false,
    editing: undefined as ScreenName | undefined,
    visible: computed(
      (): boolean => viewModel.ready && !viewModel.dismissed && viewModel.editing === undefined,
    ),
  }) as UpdatePromptViewModel;

  // Leaving a screen ends its editing: its input was sent or given up.
  watch(
    () => screen.visible,
    () => {
      viewModel.editing = undefined;
    },
    { flush: 'sync' },
  );

  updates?.start(() => {
    viewModel.ready = true;
    viewModel.dismissed = false;
  });

  return {
    viewModel,
    noteInput() {
      const visible = screen.visible;
      if (visible && FORM_SCREENS.has(visible)) viewModel.editing = visible;
    },
    accept() {
      if (!viewModel.visible) return;
      viewModel.ready = false;
      updates?.applyUpdate();
    },
    later() {
      viewModel.dismissed = true;
    },
  };
}

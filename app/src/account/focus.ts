import { nextTick, type Ref } from 'vue';

interface FocusableInput extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  setFocus?: () => Promise<void>;
}

function inputElement(target: unknown): FocusableInput | undefined {
  if (target instanceof HTMLElement) return target as FocusableInput;
  const el = (target as { $el?: unknown } | null)?.$el;
  return el instanceof HTMLElement ? (el as FocusableInput) : undefined;
}

/**
 * Moves the focus into an Ionic input once it is rendered and visible, or takes it away from
 * whatever holds it when no input is given. Focus is a courtesy: failures are ignored.
 */
export async function focusIonInput(target: Ref<unknown> | undefined): Promise<void> {
  await nextTick();
  if (!target) {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    return;
  }
  const el = inputElement(target.value);
  if (!el) return;
  try {
    await el.componentOnReady?.();
    // A screen that has just been switched on becomes visible on the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await el.setFocus?.();
  } catch {
    // nothing to do
  }
}

import { nextTick, type Ref } from 'vue';

interface FocusTarget extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  setFocus?: () => Promise<void>;
}

function targetElement(target: unknown): FocusTarget | undefined {
  if (target instanceof HTMLElement) return target as FocusTarget;
  const el = (target as { $el?: unknown } | null)?.$el;
  return el instanceof HTMLElement ? (el as FocusTarget) : undefined;
}

/**
 * Moves the focus into an input (a plain one or an Ionic one) once it is rendered and visible,
 * or takes it away from whatever holds it when no input is given. Focus is a courtesy: failures
 * are ignored.
 */
export async function focusInput(target: Ref<unknown> | undefined): Promise<void> {
  await nextTick();
  if (!target) {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    return;
  }
  const el = targetElement(target.value);
  if (!el) return;
  try {
    await el.componentOnReady?.();
    // A screen that has just been switched on becomes visible on the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (el.setFocus) await el.setFocus();
    else el.focus();
  } catch {
    // nothing to do
  }
}

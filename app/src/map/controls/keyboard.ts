/**
 * Makes a drawn control (a plain element with a click handler) a keyboard control: reached by
 * Tab, pressed with Enter or Space, as a real button would be.
 */
export function pressableByKeyboard(element: HTMLElement, role: 'button' | 'checkbox'): void {
  element.setAttribute('role', role);
  element.tabIndex = 0;
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    element.click();
  });
}

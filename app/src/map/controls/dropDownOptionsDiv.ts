import './controls.css';
import type { checkBox } from './checkBox';
import type { separator } from './separator';

export type DropDownItem = checkBox | separator;

/** The list box of a drop-down: hidden at start, holding the rows of the items in order. */
export class dropDownOptionsDiv {
  readonly container: HTMLElement;
  readonly items: readonly DropDownItem[];

  constructor(items: readonly DropDownItem[], id: string) {
    const box = document.createElement('div');
    box.id = id;
    box.className = 'qf-dropdown-list';
    box.style.display = 'none';
    for (const item of items) box.appendChild(item.getContainer());
    this.container = box;
    this.items = items;
  }

  isOpen(): boolean {
    return this.container.style.display !== 'none';
  }

  setOpen(open: boolean): void {
    this.container.style.display = open ? 'block' : 'none';
  }

  /** Takes the list box out of the control that holds it. */
  remove(): void {
    this.container.remove();
  }
}

import './controls.css';
import { pressableByKeyboard } from './keyboard';

export interface CheckBoxOptions {
  /** The row's tooltip. */
  title: string;
  /** Element id of the check mark. */
  id: string;
  /** The text beside the box. */
  label: string;
  /** Font size of the label in pixels; the list's own size when absent. */
  fontSize?: number;
  /** Checked when made; unchecked by default. */
  startChecked?: boolean;
  /** A number the owner keeps with the box (the menu keeps a location type id); 0 by default. */
  extId?: number;
  /** Runs after a tap has flipped the box; `setChecked` never runs it. */
  action?: () => void;
}

/** A row of a drop-down list: a 13 by 13 pixel box with a check mark, then the label. */
export class checkBox {
  isChecked_ = false;
  extId_ = 0;
  readonly container: HTMLElement;
  readonly div: HTMLElement;

  constructor(options: CheckBoxOptions) {
    const row = document.createElement('div');
    row.className = 'qf-checkbox-row';
    row.title = options.title;
    row.setAttribute('data-testid', `checkbox-${options.label}`);
    pressableByKeyboard(row, 'checkbox');
    const box = document.createElement('span');
    box.className = 'qf-checkbox-box';
    const mark = document.createElement('span');
    mark.id = options.id;
    mark.className = 'qf-checkbox-mark';
    box.appendChild(mark);
    const label = document.createElement('span');
    label.className = 'qf-checkbox-label';
    if (options.fontSize) label.style.fontSize = `${options.fontSize}px`;
    label.appendChild(document.createTextNode(options.label));
    row.appendChild(box);
    row.appendChild(label);
    this.container = row;
    this.div = mark;
    this.extId_ = options.extId ?? 0;
    this.setChecked(options.startChecked ?? false);
    const action = options.action;
    row.addEventListener('click', () => {
      this.setChecked(!this.isChecked_);
      action?.();
    });
  }

  isChecked(): boolean {
    return this.isChecked_;
  }

  /** Sets the state and its mark; runs no action. */
  setChecked(checked: boolean): void {
    this.isChecked_ = checked;
    this.div.style.display = checked ? 'block' : 'none';
    this.container.setAttribute('aria-checked', String(checked));
  }

  getExtId(): number {
    return this.extId_;
  }

  setExtId(extId: number): void {
    this.extId_ = extId;
  }

  getContainer(): HTMLElement {
    return this.container;
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  /** Takes the row out of the list that holds it. */
  remove(): void {
    this.container.remove();
  }
}

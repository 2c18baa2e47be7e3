import './controls.css';
import type { ControlPosition, MapHandle } from '../../platform/map';

/** How long the list of a drop-down stays open after a tap. */
export const DROP_DOWN_CLOSE_MS = 2750;

export interface CheckBoxOptions {
  /** The row's tooltip. */
  title: string;
  /** Element id of the check mark. */
  id: string;
  label: string;
  fontSize?: number;
  startChecked?: boolean;
  extId?: number;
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
}

/** A row holding a thin horizontal line. */
export class separator {
  readonly container: HTMLElement;

  constructor() {
    const row = document.createElement('div');
    row.className = 'qf-separator';
    const line = document.createElement('div');
    line.className = 'qf-separator-line';
    row.appendChild(line);
    this.container = row;
  }

  getContainer(): HTMLElement {
    return this.container;
  }
}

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
}

export interface DropDownControlOptions {
  gmap: Pick<MapHandle, 'addControl'>;
  /** The header text. */
  name: string;
  id: string;
  position: ControlPosition;
  dropDown: dropDownOptionsDiv;
  fontSize: number;
  /** Style variant of the container (its distance from the map's edges). */
  containerClass?: string;
}

/** Width of a drop-down control for a menu font size. */
export function dropDownWidth(fontSize: number): number {
  return 80 + 5 * fontSize;
}

/**
 * A header with a list box below it. Any tap inside flips the list and starts a closing timer of
 * its own; timers are not cancelled, so the list never stays open longer than that after a tap.
 */
export class dropDownControl {
  id_: string;
  readonly container: HTMLElement;
  readonly dropDown: dropDownOptionsDiv;

  constructor(options: DropDownControlOptions) {
    this.id_ = options.id;
    this.dropDown = options.dropDown;
    const container = document.createElement('div');
    container.id = options.id;
    container.className = `qf-dropdown ${options.containerClass ?? ''}`.trim();
    container.setAttribute('data-testid', options.id);
    container.style.width = `${dropDownWidth(options.fontSize)}px`;
    container.style.display = 'none';
    const header = document.createElement('div');
    header.className = 'qf-dropdown-header';
    header.setAttribute('data-testid', `${options.id}-header`);
    header.style.fontSize = `${options.fontSize}px`;
    const name = document.createElement('span');
    name.appendChild(document.createTextNode(options.name));
    const arrow = document.createElement('span');
    arrow.className = 'qf-dropdown-arrow';
    header.appendChild(name);
    header.appendChild(arrow);
    container.appendChild(header);
    container.appendChild(options.dropDown.container);
    container.addEventListener('click', () => {
      this.dropDown.setOpen(!this.dropDown.isOpen());
      setTimeout(() => this.dropDown.setOpen(false), DROP_DOWN_CLOSE_MS);
    });
    this.container = container;
    options.gmap.addControl(container, options.position);
  }

  getId(): string {
    return this.id_;
  }

  setId(id: string): void {
    this.id_ = id;
  }

  show(): void {
    this.container.style.display = 'block';
  }

  hide(): void {
    this.container.style.display = 'none';
  }

  isVisible(): boolean {
    return this.container.style.display !== 'none';
  }
}

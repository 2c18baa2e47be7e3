import { pressableByKeyboard } from './keyboard';
import './controls.css';
import type { ControlPosition, MapHandle } from '../../platform/map';
import type { dropDownOptionsDiv } from './dropDownOptionsDiv';

/** How long the list of a drop-down stays open after a tap. */
/** Whether `node` lies inside `root` (walked by parents: the test pages have no `contains`). */
function isInside(root: Node, node: Node): boolean {
  for (let at: Node | null = node; at; at = at.parentNode) if (at === root) return true;
  return false;
}

export const DROP_DOWN_CLOSE_MS = 2750;

export interface DropDownControlOptions {
  /** The map the control is added to at once; without one, `addTo` adds it later. */
  gmap?: Pick<MapHandle, 'addControl'>;
  /** The header text. */
  name: string;
  /** Element id of the control; the header's test id is derived from it. */
  id: string;
  /** The map corner or edge the control sits at. */
  position: ControlPosition;
  /** The list box the header opens and closes. */
  dropDown: dropDownOptionsDiv;
  /** Font size of the header in pixels; the control's width follows from it. */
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
  private readonly position: ControlPosition;
  private readonly closers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: DropDownControlOptions) {
    this.id_ = options.id;
    this.position = options.position;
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
    pressableByKeyboard(header, 'button');
    header.setAttribute('aria-expanded', 'false');
    header.style.fontSize = `${options.fontSize}px`;
    const name = document.createElement('span');
    name.appendChild(document.createTextNode(options.name));
    const arrow = document.createElement('span');
    arrow.className = 'qf-dropdown-arrow';
    header.appendChild(name);
    header.appendChild(arrow);
    container.appendChild(header);
    container.appendChild(options.dropDown.container);
    const setOpen = (open: boolean) => {
      const focused = open ? null : document.activeElement;
      const hadFocus = focused ? isInside(container, focused) : false;
      this.dropDown.setOpen(open);
      header.setAttribute('aria-expanded', String(open));
      // A row that held the focus is hidden now: the focus goes back to the header.
      if (hadFocus) header.focus();
    };
    container.addEventListener('click', () => {
      setOpen(!this.dropDown.isOpen());
      const closer = setTimeout(() => {
        this.closers.delete(closer);
        setOpen(false);
      }, DROP_DOWN_CLOSE_MS);
      this.closers.add(closer);
    });
    // Escape closes the list and leaves the focus on its header.
    container.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.dropDown.isOpen()) return;
      event.stopPropagation();
      setOpen(false);
    });
    this.container = container;
    if (options.gmap) this.addTo(options.gmap);
  }

  addTo(map: Pick<MapHandle, 'addControl'>): this {
    map.addControl(this.container, this.position);
    return this;
  }

  /** Takes the control off its map; closing timers still pending are dropped with it. */
  remove(): void {
    for (const closer of this.closers) clearTimeout(closer);
    this.closers.clear();
    this.container.remove();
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

import './controls.css';
import { pressableByKeyboard } from './keyboard';
import type { ControlPosition, MapHandle } from '../../platform/map';

export interface GmapButtonsOptions {
  /** Order among the map's controls at the same position. */
  index: number;
  position: ControlPosition;
  visible: boolean;
  buttonsWidth: number;
  buttonsHeight: number;
  buttonsClickDelay: number;
  /** Style variant: sets the bar's distance from the map's edges. */
  buttonsContainerClass: string;
}

export interface GmapButtonOptions {
  id: string;
  /** Name of the glyph in the Material Icons font, for example "my_location". */
  action: string;
  /** What the button does, in words: its tooltip and its accessible name. */
  label: string;
  visible: boolean;
  onClickAction: () => void;
}

/** The glyph sizes the buttons are drawn at; the application's button sizes are among them. */
export const GLYPH_SIZES: readonly number[] = [18, 24, 32, 36, 42, 48];

/** Each side of a button's box is this much larger than its glyph. */
export const BUTTON_FRAME_PX = 8;

function nearestGlyphSize(width: number): number {
  let best = GLYPH_SIZES[0] ?? 24;
  for (const size of GLYPH_SIZES) if (Math.abs(size - width) < Math.abs(best - width)) best = size;
  return best;
}

/** One square icon button of a bar. */
export class gmapButton {
  readonly width: number;
  readonly height: number;
  readonly clickDelay: number;
  isShown_: boolean;
  onClick_: () => void;
  readonly box: HTMLElement;

  constructor(
    container: HTMLElement,
    width: number,
    height: number,
    clickDelay: number,
    options: GmapButtonOptions,
  ) {
    this.width = width;
    this.height = height;
    this.clickDelay = clickDelay;
    this.isShown_ = options.visible;
    this.onClick_ = options.onClickAction;

    const box = document.createElement('div');
    box.id = options.id;
    box.className = 'qf-gmap-button';
    pressableByKeyboard(box, 'button');
    box.setAttribute('data-testid', options.id);
    box.title = options.label;
    box.setAttribute('aria-label', options.label);
    box.style.width = `${width + BUTTON_FRAME_PX}px`;
    box.style.height = `${height + BUTTON_FRAME_PX}px`;
    box.style.display = options.visible ? 'flex' : 'none';
    const glyph = document.createElement('span');
    glyph.setAttribute('aria-hidden', 'true');
    const glyphSize = nearestGlyphSize(width);
    glyph.className = `material-icons md-${glyphSize}`;
    glyph.style.fontSize = `${glyphSize}px`;
    glyph.appendChild(document.createTextNode(options.action));
    box.appendChild(glyph);
    // Every tap runs the action once, after the delay; taps are not merged.
    box.addEventListener('click', () => {
      setTimeout(() => this.onClick_(), this.clickDelay);
    });
    container.appendChild(box);
    this.box = box;
  }

  show(): void {
    this.box.style.display = 'flex';
    this.isShown_ = true;
  }

  hide(): void {
    this.box.style.display = 'none';
    this.isShown_ = false;
  }

  isShown(): boolean {
    return this.isShown_;
  }

  setShown(shown: boolean): void {
    this.isShown_ = shown;
  }

  getWidth(): number {
    return this.width;
  }

  getHeight(): number {
    return this.height;
  }
}

/** A bar of square icon buttons placed among the map's controls. */
export class gmapButtons {
  isShown_: boolean;
  readonly buttons_: gmapButton[] = [];
  readonly buttonsWidth_: number;
  readonly buttonsHeight_: number;
  readonly buttonsClickDelay_: number;
  readonly container: HTMLElement;

  constructor(
    map: Pick<MapHandle, 'addControl'>,
    id: string,
    options: GmapButtonsOptions,
    buttons: readonly GmapButtonOptions[],
  ) {
    this.isShown_ = options.visible;
    this.buttonsWidth_ = options.buttonsWidth;
    this.buttonsHeight_ = options.buttonsHeight;
    this.buttonsClickDelay_ = options.buttonsClickDelay;
    const container = document.createElement('div');
    container.id = id;
    container.className = `qf-gmap-buttons ${options.buttonsContainerClass}`;
    container.style.display = options.visible ? 'flex' : 'none';
    container.setAttribute('data-index', String(options.index));
    this.container = container;
    for (const button of buttons) {
      this.buttons_.push(
        new gmapButton(
          container,
          options.buttonsWidth,
          options.buttonsHeight,
          options.buttonsClickDelay,
          button,
        ),
      );
    }
    map.addControl(container, options.position, options.index);
  }

  getButtons(): readonly gmapButton[] {
    return this.buttons_;
  }

  /** The button made with this id. */
  getButton(id: string): gmapButton | undefined {
    return this.buttons_.find((b) => b.box.id === id);
  }

  getButtonsWidth(): number {
    return this.buttonsWidth_;
  }

  isShown(): boolean {
    return this.isShown_;
  }

  setShown(shown: boolean): void {
    this.isShown_ = shown;
  }
}

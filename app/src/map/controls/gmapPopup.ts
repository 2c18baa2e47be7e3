import './controls.css';

/** A small panel over the map, hidden until a marker tap fills and shows it. */
export class gmapPopup {
  isShown_ = false;
  readonly panel: HTMLElement;

  constructor(_map: unknown, container: HTMLElement, id: string) {
    const panel = document.createElement('div');
    panel.id = id;
    panel.className = 'qf-gmap-popup';
    panel.setAttribute('data-testid', id);
    panel.style.display = 'none';
    container.appendChild(panel);
    this.panel = panel;
  }

  /** Replaces whatever the panel showed. */
  setContent(content: Node): void {
    while (this.panel.firstChild) this.panel.removeChild(this.panel.firstChild);
    this.panel.appendChild(content);
  }

  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  show(): void {
    this.panel.style.display = 'block';
    this.isShown_ = true;
  }

  /**
   * Shows the panel for a time. A later call starts the time again: the hide timer of an earlier
   * marker's pop-up must not close the pop-up that replaced it.
   */
  showFor(ms: number): void {
    this.show();
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.hide(), ms);
  }

  hide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (this.panel.style.display !== 'none') this.panel.style.display = 'none';
    this.isShown_ = false;
  }

  isShown(): boolean {
    return this.isShown_;
  }

  setShown(shown: boolean): void {
    this.isShown_ = shown;
  }
}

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
    // A finger on the panel holds it open; its time starts again when the finger lifts, so it
    // cannot close between reading it and pressing an action.
    panel.addEventListener('pointerdown', () => {
      this.held = true;
      clearTimeout(this.hideTimer);
      const release = () => {
        this.held = false;
        window.removeEventListener('pointerup', release, true);
        window.removeEventListener('pointercancel', release, true);
        this.startTimer();
      };
      window.addEventListener('pointerup', release, true);
      window.addEventListener('pointercancel', release, true);
    });
  }

  /** Replaces whatever the panel showed. */
  setContent(content: Node): void {
    while (this.panel.firstChild) this.panel.removeChild(this.panel.firstChild);
    this.panel.appendChild(content);
  }

  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** The time of the current showing; none when it stays until hidden. */
  private showMs: number | undefined;
  private held = false;

  private startTimer(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (this.held || this.showMs === undefined || !this.isShown_) return;
    this.hideTimer = setTimeout(() => this.hide(), this.showMs);
  }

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
    this.showMs = ms;
    this.startTimer();
  }

  hide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.showMs = undefined;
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

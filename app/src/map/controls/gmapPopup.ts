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

  show(): void {
    this.panel.style.display = 'block';
    this.isShown_ = true;
  }

  hide(): void {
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

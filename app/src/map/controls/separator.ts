import './controls.css';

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

  /** Takes the row out of the list that holds it. */
  remove(): void {
    this.container.remove();
  }
}

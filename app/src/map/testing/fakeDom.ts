/**
 * Just enough of a document for the map's controls in Node: elements with children, text,
 * attributes, inline style and click listeners. Unit tests only.
 */

type Listener = (event: FakeEvent) => void;

export class FakeEvent {
  propagationStopped = false;
  constructor(readonly type: string) {}
  stopPropagation(): void {
    this.propagationStopped = true;
  }
}

export class FakeNode {
  parentNode: FakeElement | null = null;
  constructor(public textData = '') {}
  get textContent(): string {
    return this.textData;
  }
  remove(): void {
    this.parentNode?.removeChild(this);
  }
}

export class FakeElement extends FakeNode {
  readonly childNodes: FakeNode[] = [];
  readonly style: Record<string, string> = {};
  readonly dataset: Record<string, string> = {};
  private readonly attributes = new Map<string, string>();
  private readonly listeners = new Map<string, Listener[]>();
  id = '';
  className = '';
  title = '';
  type = '';
  alt = '';
  src = '';

  constructor(readonly tagName: string) {
    super();
  }

  override get textContent(): string {
    return this.childNodes.map((c) => c.textContent).join('');
  }

  get firstChild(): FakeNode | null {
    return this.childNodes[0] ?? null;
  }

  get children(): FakeElement[] {
    return this.childNodes.filter((c): c is FakeElement => c instanceof FakeElement);
  }

  get classList() {
    return {
      add: (...names: string[]) => {
        const set = new Set(this.className.split(/\s+/).filter(Boolean));
        for (const n of names) set.add(n);
        this.className = [...set].join(' ');
      },
      contains: (name: string) => this.className.split(/\s+/).includes(name),
    };
  }

  appendChild<T extends FakeNode>(child: T): T {
    child.parentNode?.removeChild(child);
    this.childNodes.push(child);
    child.parentNode = this;
    return child;
  }

  removeChild<T extends FakeNode>(child: T): T {
    const at = this.childNodes.indexOf(child);
    if (at >= 0) this.childNodes.splice(at, 1);
    child.parentNode = null;
    return child;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  addEventListener(type: string, listener: Listener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  /** A click on this element, bubbling up through its ancestors. */
  click(): void {
    this.dispatchUp(new FakeEvent('click'));
  }

  private dispatchUp(event: FakeEvent): void {
    for (const l of this.listeners.get(event.type) ?? []) l(event);
    if (!event.propagationStopped) this.parentNode?.dispatchUp(event);
  }

  /** Every descendant, depth first. */
  all(): FakeElement[] {
    return this.children.flatMap((c) => [c, ...c.all()]);
  }

  find(predicate: (e: FakeElement) => boolean): FakeElement | undefined {
    return this.all().find(predicate);
  }

  byTestId(id: string): FakeElement | undefined {
    return this.find((e) => e.getAttribute('data-testid') === id);
  }

  isDisplayed(): boolean {
    return this.style.display !== 'none' && (this.parentNode?.isDisplayed() ?? true);
  }
}

export const fakeDocument = {
  createElement: (tag: string) => new FakeElement(tag),
  createTextNode: (text: string) => new FakeNode(text),
};

/** Installs the fake as the global document; the returned function restores the previous one. */
export function installFakeDocument(): () => void {
  const holder = globalThis as unknown as { document?: unknown };
  const previous = holder.document;
  holder.document = fakeDocument;
  return () => {
    holder.document = previous;
  };
}

export function asFake(element: unknown): FakeElement {
  if (!(element instanceof FakeElement)) throw new Error('not a fake element');
  return element;
}

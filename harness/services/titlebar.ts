import type { Handle, TitleBar, TitleBarItem, TitleBarStyle } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';

/** Height of a drawn title bar in CSS pixels. */
export const TITLE_BAR_HEIGHT = 44;

/** A window's native title bar: what is drawn on it now, every drawing, and its click listeners. */
export class TitleBarFake implements TitleBar {
  /** Items on the bar now, by id, in the order they were first drawn. */
  readonly items = new Map<string, TitleBarItem>();
  /** Every `draw` call's items, in order. */
  readonly drawings: TitleBarItem[][] = [];
  style: TitleBarStyle;
  private readonly listeners = new Set<(x: number) => void>();

  constructor(
    private readonly kernel: Kernel,
    private readonly window: WindowScope,
    initial: TitleBarStyle | undefined,
  ) {
    this.style = { ...(initial ?? {}) };
    this.present = initial !== undefined;
    window.onClose(() => this.listeners.clear());
  }

  private readonly present: boolean;

  exists(): boolean {
    return this.present;
  }

  draw(items: TitleBarItem[]): void {
    const copies = items.map((item) => structuredClone(item));
    this.drawings.push(copies);
    for (const item of copies) this.items.set(item.id, item);
  }

  clear(ids?: string[]): void {
    if (ids === undefined) this.items.clear();
    else for (const id of ids) this.items.delete(id);
  }

  setStyle(style: TitleBarStyle): void {
    this.style = { ...this.style, ...style };
  }

  onClick(listener: (x: number) => void): Handle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  height(): number {
    return this.present ? TITLE_BAR_HEIGHT : 0;
  }

  /** The item drawn with this id now, or undefined. */
  item(id: string): TitleBarItem | undefined {
    return this.items.get(id);
  }

  /** The texts drawn on the bar now. */
  texts(): string[] {
    return [...this.items.values()].flatMap((item) => (item.kind === 'text' ? [item.text] : []));
  }

  /** A touch of the bar at `x` pixels from its left edge. */
  async click(x: number): Promise<void> {
    if (!this.present) throw new Error(`window "${this.window.id}" has no title bar`);
    for (const listener of [...this.listeners]) this.kernel.runAs(this.window, () => listener(x));
    await this.kernel.settle();
  }
}

/**
 * The windows of one phone as a plain model, shared by the browser phone and the test harness:
 * which windows exist, their stacking order, their families (a child window lies inside its
 * parent), which are shown and visible, which one is on top, the launch window and what the back
 * action does. No DOM, no clock: each adapter keeps its own payload (a box and a frame, a
 * happy-dom window) in the entries and draws from the model.
 */

export interface StackEntry<W> {
  readonly id: string;
  readonly parent: string | null;
  readonly launch: boolean;
  /**
   * A screen of its own that the native host started over the app (the ringing screen on
   * Android): the app's windows, however they are shown, stay below it.
   */
  readonly ownScreen: boolean;
  /** The adapter's own object for the window. */
  readonly window: W;
  /** Shown by the app (a shown child of a hidden parent is still not visible). */
  shown: boolean;
}

/** What the back action of a window does. */
export type BackAction = 'handler' | 'background' | 'close';

export class WindowStack<W> {
  /** Bottom to top; each window is followed by its family (children, their children, …). */
  private readonly entries: StackEntry<W>[] = [];

  get(id: string): StackEntry<W> | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  /** The entry of this id while it still holds this very window (not a later one of the same id). */
  holds(id: string, window: W): boolean {
    return this.get(id)?.window === window;
  }

  /** The launch window's entry, while the app runs. */
  launch(): StackEntry<W> | undefined {
    return this.entries.find((entry) => entry.launch);
  }

  /**
   * Adds a window, hidden, on top: on top of the whole stack, or for a child on top of its
   * parent's family. A parent that does not exist makes it a window on its own (`parent` null).
   */
  add(id: string, window: W, options: { parent?: string | null; launch?: boolean; ownScreen?: boolean } = {}): StackEntry<W> {
    if (this.get(id)) throw new Error(`a window "${id}" exists already`);
    if (options.launch && this.launch()) throw new Error(`the app was launched already with "${this.launch()!.id}"`);
    const parent = options.parent !== undefined && options.parent !== null && this.get(options.parent) ? options.parent : null;
    const entry: StackEntry<W> = { id, parent, launch: options.launch ?? false, ownScreen: parent === null && (options.ownScreen ?? false), window, shown: false };
    this.entries.splice(this.topOfFamilyAbove(entry), 0, entry);
    return entry;
  }

  /** Marks the window shown and brings it with its family to the top (a child: of its parent's family). */
  show(id: string): boolean {
    const entry = this.get(id);
    if (!entry) return false;
    entry.shown = true;
    this.raise(entry);
    return true;
  }

  /** Marks the window hidden; false when it was hidden already or does not exist. */
  hide(id: string): boolean {
    const entry = this.get(id);
    if (!entry || !entry.shown) return false;
    entry.shown = false;
    return true;
  }

  /** Puts the window with its family right below another window's family of the same level. */
  placeBelow(id: string, otherId: string): boolean {
    const entry = this.get(id);
    const other = this.get(otherId);
    if (!entry || !other || entry === other || entry.parent !== other.parent) return false;
    const moved = this.takeFamily(entry);
    this.entries.splice(this.entries.indexOf(other), 0, ...moved);
    return true;
  }

  /** Removes the window and its family; returns them deepest first, each child before its parent. */
  remove(id: string): StackEntry<W>[] {
    const entry = this.get(id);
    if (!entry) return [];
    return this.takeFamily(entry).reverse();
  }

  /** Removes every window (the app ends); returns them top first. */
  clear(): StackEntry<W>[] {
    return this.entries.splice(0).reverse();
  }

  /** Shown, and every window it lies inside shown. */
  visible(id: string): boolean {
    for (let entry = this.get(id); entry; entry = entry.parent === null ? undefined : this.get(entry.parent)) {
      if (!entry.shown) return false;
    }
    return this.get(id) !== undefined;
  }

  /** The topmost visible window that is not a child window. */
  top(): StackEntry<W> | undefined {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      const entry = this.entries[index];
      if (entry.parent === null && entry.shown) return entry;
    }
    return undefined;
  }

  /** Every window bottom to top, each followed by its children. */
  order(): StackEntry<W>[] {
    return [...this.entries];
  }

  /** Position among the windows of the same parent, from 1 at the bottom (a box's stacking level). */
  level(id: string): number {
    const entry = this.get(id);
    if (!entry) return 0;
    return this.entries.filter((other) => other.parent === entry.parent).indexOf(entry) + 1;
  }

  children(id: string): StackEntry<W>[] {
    return this.entries.filter((entry) => entry.parent === id);
  }

  /**
   * The back action: the window's own handler when it set one; else the launch window sends the
   * app to the background (it stays), and any other window closes.
   */
  backAction(id: string, hasHandler: boolean): BackAction {
    if (hasHandler) return 'handler';
    return this.get(id)?.launch ? 'background' : 'close';
  }

  private familyOf(entry: StackEntry<W>): StackEntry<W>[] {
    // A child always lies after its parent, so one pass from the bottom finds the whole family.
    const ids = new Set([entry.id]);
    const family = [entry];
    for (const other of this.entries.slice(this.entries.indexOf(entry) + 1)) {
      if (other.parent === null || !ids.has(other.parent)) continue;
      ids.add(other.id);
      family.push(other);
    }
    return family;
  }

  private takeFamily(entry: StackEntry<W>): StackEntry<W>[] {
    const family = this.familyOf(entry);
    for (const member of family) this.entries.splice(this.entries.indexOf(member), 1);
    return family;
  }

  /**
   * Where an entry goes when it comes to the top: the end (for an app window, below the first
   * screen of its own), or right after its parent's family.
   */
  private topOfFamilyAbove(entry: StackEntry<W>): number {
    if (entry.parent === null) {
      if (entry.ownScreen) return this.entries.length;
      const firstOwnScreen = this.entries.findIndex((other) => other.ownScreen && other !== entry);
      return firstOwnScreen === -1 ? this.entries.length : firstOwnScreen;
    }
    const parent = this.get(entry.parent)!;
    const family = this.familyOf(parent);
    return this.entries.indexOf(family[family.length - 1]) + 1;
  }

  private raise(entry: StackEntry<W>): void {
    const moved = this.takeFamily(entry);
    this.entries.splice(this.topOfFamilyAbove(entry), 0, ...moved);
  }
}

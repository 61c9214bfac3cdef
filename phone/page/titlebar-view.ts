/** The native title bar of a window, drawn by the phone above the window's page. */
import type { Position, TitleBarItem, TitleBarStyle } from '../../app/platform';

export const TITLE_BAR_HEIGHT = 44;

function cssLength(value: number | string | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? `${value}px` : value;
}

function place(element: HTMLElement, position: Position | { left: number; top: number; width: number; height: number }): void {
  element.style.left = cssLength(position.left);
  element.style.top = cssLength(position.top);
  element.style.width = cssLength(position.width);
  element.style.height = cssLength(position.height);
}

function cssSize(size: string | undefined): string {
  if (!size) return '';
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}

/** The smallest target of a labelled item, in CSS pixels (a finger's width). */
export const TARGET_PX = 44;

/**
 * The box of a labelled item's control: at least `TARGET_PX` square, centred on the drawn item,
 * and the bar x its press reports. Null when the item's position is not in plain pixels.
 */
export function targetBox(position: Position): { left: number; top: number; width: number; height: number; centre: number } | null {
  const { left, top, width, height } = position;
  if (typeof left !== 'number' || typeof top !== 'number' || typeof width !== 'number' || typeof height !== 'number') return null;
  const boxWidth = Math.max(TARGET_PX, width);
  const boxHeight = Math.max(TARGET_PX, height);
  const centre = left + width / 2;
  return { left: centre - boxWidth / 2, top: Math.max(0, top + height / 2 - boxHeight / 2), width: boxWidth, height: boxHeight, centre: Math.round(centre) };
}

export class TitleBarView {
  readonly element: HTMLDivElement;
  private readonly title: HTMLDivElement;
  private readonly items = new Map<string, HTMLElement>();
  private readonly onClick: (x: number) => void;

  constructor(document: Document, style: TitleBarStyle, onClick: (x: number) => void) {
    this.onClick = onClick;
    this.element = document.createElement('div');
    this.element.className = 'titlebar';
    this.title = document.createElement('div');
    this.title.className = 'titlebar-title';
    this.element.append(this.title);
    this.setStyle(style);
    this.element.addEventListener('click', (event) => {
      const rect = this.element.getBoundingClientRect();
      // The phone may be drawn scaled: report CSS pixels of the bar itself.
      const scale = rect.width > 0 ? this.element.offsetWidth / rect.width : 1;
      onClick(Math.round((event.clientX - rect.left) * scale));
    });
  }

  setStyle(style: TitleBarStyle): void {
    if (style.backgroundColor !== undefined) this.element.style.backgroundColor = style.backgroundColor;
    if (style.titleText !== undefined) this.title.textContent = style.titleText;
    if (style.titleColor !== undefined) this.title.style.color = style.titleColor;
    if (style.titleSize !== undefined) this.title.style.fontSize = cssSize(style.titleSize);
    if (style.splitLine !== undefined) this.element.style.borderBottom = `1px solid ${style.splitLine.color}`;
  }

  draw(items: TitleBarItem[], document: Document): void {
    for (const item of items) {
      let element: HTMLElement;
      if (item.kind === 'bitmap') {
        const image = document.createElement('img');
        image.src = item.src;
        image.alt = '';
        image.draggable = false;
        element = image;
      } else if (item.kind === 'text') {
        element = document.createElement('div');
        element.textContent = item.text;
        if (item.color) element.style.color = item.color;
        if (item.size) element.style.fontSize = cssSize(item.size);
        element.style.textAlign = item.align ?? 'left';
      } else {
        element = document.createElement('div');
        element.style.backgroundColor = item.color;
      }
      element.className = `titlebar-item titlebar-${item.kind}`;
      element.dataset.itemId = item.id;
      place(element, item.position);
      if (item.kind !== 'rect' && item.label) element = this.control(document, element, item.position, item.label);
      // An id drawn again is replaced where it was, so it keeps its place among the others.
      const drawn = this.items.get(item.id);
      if (drawn) drawn.replaceWith(element);
      else this.element.append(element);
      this.items.set(item.id, element);
    }
  }

  /**
   * Wraps a labelled item in a button the keyboard and a screen reader reach. Touches still go to
   * the bar (the button takes none), so where a finger lands is reported as before; a press
   * without a pointer (Enter, Space, a switch, a screen reader) reports the item's centre.
   */
  private control(document: Document, drawn: HTMLElement, position: Position, label: string): HTMLElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'titlebar-item titlebar-control';
    button.setAttribute('aria-label', label);
    const box = targetBox(position);
    if (box) {
      place(button, box);
      drawn.style.left = `${(position.left as number) - box.left}px`;
      drawn.style.top = `${(position.top as number) - box.top}px`;
    } else {
      place(button, position);
      drawn.style.left = '0';
      drawn.style.top = '0';
    }
    button.append(drawn);
    button.addEventListener('click', (event) => {
      if (event.detail !== 0) return;
      event.stopPropagation();
      const rect = button.getBoundingClientRect();
      const bar = this.element.getBoundingClientRect();
      const scale = bar.width > 0 ? this.element.offsetWidth / bar.width : 1;
      this.onClick(box ? box.centre : Math.round((rect.left + rect.width / 2 - bar.left) * scale));
    });
    return button;
  }

  clear(ids?: string[]): void {
    for (const id of ids ?? [...this.items.keys()]) {
      this.items.get(id)?.remove();
      this.items.delete(id);
    }
  }
}

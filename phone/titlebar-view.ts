/** The native title bar of a window, drawn by the phone above the window's page. */
import type { Position, TitleBarItem, TitleBarStyle } from '../app/platform';

export const TITLE_BAR_HEIGHT = 44;

/**
 * A number becomes pixels (12 gives "12px") and a text such as "50%" passes unchanged. An
 * undefined value gives an empty text, which leaves that inline style unset.
 */
function cssLength(value: number | string | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? `${value}px` : value;
}

function place(element: HTMLElement, position: Position): void {
  element.style.left = cssLength(position.left);
  element.style.top = cssLength(position.top);
  element.style.width = cssLength(position.width);
  element.style.height = cssLength(position.height);
}

/**
 * Sizes arrive as texts, and a bare number would not be valid CSS: "17" becomes "17px", while
 * "1.2em" stays as it is.
 */
function cssSize(size: string | undefined): string {
  if (!size) return '';
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}

export class TitleBarView {
  readonly element: HTMLDivElement;
  private readonly title: HTMLDivElement;
  private readonly items = new Map<string, HTMLElement>();

  constructor(document: Document, style: TitleBarStyle, onClick: (x: number) => void) {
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
      // With a bar 400 pixels wide drawn at half size, the rectangle is 200 wide and the scale is
      // 2, so a click 50 pixels from the left edge reports 100. A bar of zero width uses scale 1,
      // which avoids dividing by zero.
      onClick(Math.round((event.clientX - rect.left) * scale));
    });
  }

  /**
   * Only the fields present are applied, so a partial style leaves the rest of the bar as it was.
   * An empty title text still counts as present and blanks the title.
   */
  setStyle(style: TitleBarStyle): void {
    if (style.backgroundColor !== undefined) this.element.style.backgroundColor = style.backgroundColor;
    if (style.titleText !== undefined) this.title.textContent = style.titleText;
    if (style.titleColor !== undefined) this.title.style.color = style.titleColor;
    if (style.titleSize !== undefined) this.title.style.fontSize = cssSize(style.titleSize);
    if (style.splitLine !== undefined) this.element.style.borderBottom = `1px solid ${style.splitLine.color}`;
  }

  /**
   * Items are matched by id across calls: a new id goes to the end of the bar, and items not named
   * in this call stay. The element is built anew each time, so an id may also change its kind.
   */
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
      // An id drawn again is replaced where it was, so it keeps its place among the others.
      const drawn = this.items.get(item.id);
      if (drawn) drawn.replaceWith(element);
      else this.element.append(element);
      // The map has to point at the newest element, or a later draw or clear would act on one
      // already taken out of the bar.
      this.items.set(item.id, element);
    }
  }

  /**
   * Without a list every item goes; an empty list removes nothing, because only a missing list
   * falls back to all ids. Unknown ids are skipped, and the title is not in the map, so it stays.
   */
  clear(ids?: string[]): void {
    for (const id of ids ?? [...this.items.keys()]) {
      this.items.get(id)?.remove();
      this.items.delete(id);
    }
  }
}

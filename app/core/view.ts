/**
 * The one template helper of the screens: builds an element of the window's own document, so
 * every window keeps its own DOM (windows never share a document).
 */
export type Attributes = Record<string, string | number | boolean | null | undefined | ((event: Event) => void)>;
export type Child = Node | string | number | null | undefined | false;

/** Roles a person presses: an element given one joins the tab order and takes Enter and Space. */
const PRESSABLE_ROLES: Readonly<Record<string, true>> = { button: true, link: true, tab: true, option: true, radio: true, checkbox: true, switch: true, menuitem: true, menuitemradio: true };

/**
 * Makes an element that is not a native control act as one for the keyboard, a switch and a
 * screen reader: it is focusable and Enter (and Space, but for a link) presses it as a tap does.
 * Native buttons, links and fields already do this.
 */
export function pressable(element: HTMLElement): HTMLElement {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
  element.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    const isLink = element.getAttribute('role') === 'link';
    if (key !== 'Enter' && (key !== ' ' || isLink)) return;
    if (event.target !== element) return;
    event.preventDefault();
    element.click();
  });
  return element;
}

/**
 * `el(doc, 'button', { class: 'wide', onclick: tap }, ['登陆'])`. An attribute whose value is a
 * function and whose name starts with "on" becomes an event listener; `true` writes the bare
 * attribute, `false`, null and undefined leave it out. Texts become text nodes (never markup).
 * A `role` a person presses (button, tab, option, …) on an element that is no native control
 * makes it focusable and pressed by Enter and Space (`pressable`).
 */
export function el(doc: Document, tag: string, attributes: Attributes = {}, children: Child[] = []): HTMLElement {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (typeof value === 'function') {
      if (name.startsWith('on')) element.addEventListener(name.slice(2), value);
    } else if (value === true) {
      element.setAttribute(name, '');
    } else if (value !== false && value !== null && value !== undefined) {
      element.setAttribute(name, String(value));
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'object' ? child : doc.createTextNode(String(child)));
  }
  const role = typeof attributes.role === 'string' ? attributes.role : '';
  if (PRESSABLE_ROLES[role] && !['button', 'a', 'input', 'select', 'textarea'].includes(tag)) pressable(element);
  return element;
}

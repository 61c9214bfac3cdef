/**
 * The one template helper of the screens: builds an element of the window's own document, so
 * every window keeps its own DOM (windows never share a document).
 */
export type Attributes = Record<string, string | number | boolean | null | undefined | ((event: Event) => void)>;
export type Child = Node | string | number | null | undefined | false;

/**
 * `el(doc, 'button', { class: 'wide', onclick: tap }, ['登陆'])`. An attribute whose value is a
 * function and whose name starts with "on" becomes an event listener; `true` writes the bare
 * attribute, `false`, null and undefined leave it out. Texts become text nodes (never markup).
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
  return element;
}

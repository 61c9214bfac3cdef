/**
 * Gives a framed page (the WeChat browser's, a web page inside an app window) the phone's system
 * font: a phone's web view draws a page's Chinese with the system's CJK font, which the phone page
 * ships as web fonts (`build/system-font.ts`) that a framed page does not see by itself.
 */
export function lendSystemFont(from: Document, page: Document): void {
  const FontFaceRule = from.defaultView?.CSSFontFaceRule;
  if (!FontFaceRule) return;
  const faces: string[] = [];
  for (const sheet of Array.from(from.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) if (rule instanceof FontFaceRule) faces.push(rule.cssText);
  }
  if (faces.length === 0) return;
  const style = page.createElement('style');
  style.textContent = faces.join('\n');
  page.head.append(style);
}

/**
 * Lends the system font to every page of this document's own origin that a frame of it loads
 * (the app's `web` window frames server pages such as the introduction), as a phone's web view
 * draws any page's Chinese with the system font. Pages of other origins cannot be reached.
 */
export function lendSystemFontToFrames(doc: Document): void {
  doc.addEventListener(
    'load',
    (event) => {
      const frame = event.target;
      if (!(frame instanceof (doc.defaultView?.HTMLIFrameElement ?? HTMLIFrameElement))) return;
      let page: Document | null;
      try {
        page = frame.contentDocument;
      } catch {
        page = null;
      }
      if (page) lendSystemFont(doc, page);
    },
    true,
  );
}

/**
 * What a browser test of accessibility measures on a phone of the phone page: axe-core run inside
 * the document of every window the phone shows and over the phone's own parts (title bars,
 * toasts, dialogs, the waiting indicator), and the text of every shown window at twice its size,
 * checked for text that is cut or lies over other text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { PhoneObject } from './phone-page';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.0 and 2.1, levels A and AA. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One failed rule on one element: what a person would be kept from. */
export interface Finding {
  where: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  html: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** The frames of the windows the phone shows now (a hidden or closing window is not seen). */
export async function shownFrames(phone: PhoneObject): Promise<{ id: string; frame: Frame }[]> {
  const boxes = phone.root.locator('.window[data-state="shown"]');
  const found: { id: string; frame: Frame }[] = [];
  for (const box of await boxes.all()) {
    if (!(await box.isVisible())) continue;
    const id = (await box.getAttribute('data-window-id')) ?? '?';
    const handle = await box.locator(':scope > iframe').elementHandle();
    const frame = await handle?.contentFrame();
    if (frame) found.push({ id, frame });
  }
  return found;
}

async function runAxe(target: Page | Frame, context: unknown): Promise<AxeViolation[]> {
  const loaded = await target.evaluate(() => 'axe' in window);
  if (!loaded) await target.evaluate(AXE_SOURCE);
  return target.evaluate(
    async ({ context, tags }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
      const result = await axe.run(context ?? document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false });
      return result.violations.map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => ({ target: node.target, failureSummary: node.failureSummary, html: node.html.slice(0, 160) })) }));
    },
    { context, tags: AXE_TAGS },
  );
}

/** The part of axe's explanation that names the fault (for contrast: the ratio, colours and size). */
function shorten(summary: string): string {
  const contrast = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+), font size: ([\d.]+pt) \((\d+px)\), font weight: (\w+)\)/.exec(summary);
  if (contrast) return `contrast ${contrast[1]}: ${contrast[2]} on ${contrast[3]}, ${contrast[5]} ${contrast[6]}`;
  return summary.replace(/\s+/g, ' ').slice(0, 200);
}

function findings(where: string, violations: AxeViolation[], impacts: readonly string[]): Finding[] {
  return violations
    .filter((violation) => impacts.includes(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        where,
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.join(' '),
        summary: `${shorten(node.failureSummary ?? '')} | ${node.html}`,
      })),
    );
}

/**
 * The serious and critical findings of axe on what the phone shows now: every shown window's
 * document (or only the windows `only` names, for a screen that covers the others whole), and the
 * phone's title bars and overlay layer in the phone page.
 */
export async function auditPhone(phone: PhoneObject, only?: readonly string[], impacts: readonly string[] = ['serious', 'critical']): Promise<Finding[]> {
  const all: Finding[] = [];
  const frames = (await shownFrames(phone)).filter(({ id }) => !only || only.includes(id));
  // Colours are measured once fades and slides have ended (a fading panel is half transparent).
  for (const { frame } of frames) await frame.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity), null, { timeout: 10000 });
  for (const { id, frame } of frames) all.push(...findings(id, await runAxe(frame, null), impacts));
  const section = `section.phone[data-index="${phone.index}"]`;
  const parts = [`${section} .overlay-layer`, `${section} .window[data-state="shown"] > .titlebar`];
  const present: string[][] = [];
  for (const selector of parts) if ((await phone.page.locator(selector).count()) > 0) present.push([selector]);
  if (present.length > 0) all.push(...findings('phone', await runAxe(phone.page, { include: present }), impacts));
  return all;
}

/** Text found cut or lying over other text, and pages wider than their window. */
export interface TextFault {
  where: string;
  kind: 'cut' | 'overlap' | 'sideways';
  text: string;
}

/**
 * Doubles the size of every text in the frame's document, as a phone's large-text setting does
 * (each element's font size, and a line height given in pixels with it), then waits a frame.
 */
export async function doubleText(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const elements = [...document.querySelectorAll<HTMLElement>('body, body *')];
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { element, font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null, before: element.getAttribute('style') };
    });
    (window as unknown as { zuvanTextBefore: typeof sizes }).zuvanTextBefore = sizes;
    for (const { element, font, line } of sizes) {
      element.style.setProperty('font-size', `${font * 2}px`, 'important');
      if (line !== null) element.style.setProperty('line-height', `${line * 2}px`, 'important');
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Gives every element of the frame the style it had before `doubleText`. */
export async function restoreText(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const holder = window as unknown as { zuvanTextBefore?: { element: HTMLElement; before: string | null }[] };
    for (const { element, before } of holder.zuvanTextBefore ?? []) {
      if (before === null) element.removeAttribute('style');
      else element.setAttribute('style', before);
    }
    delete holder.zuvanTextBefore;
  });
}

/**
 * Looks at every visible text of the frame's document: a text is cut when an element that clips
 * (overflow other than visible, or an ellipsis) holds more than it shows, or when the text runs
 * outside a clipping ancestor; two texts of the same layer overlap when their line boxes cross by
 * more than a few pixels. A page wider than its window scrolls sideways.
 */
export async function textFaults(where: string, frame: Frame): Promise<TextFault[]> {
  const faults = await frame.evaluate(() => {
    const found: { kind: 'cut' | 'overlap' | 'sideways'; text: string }[] = [];
    const TOLERANCE = 2;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + TOLERANCE) found.push({ kind: 'sideways', text: `${root.scrollWidth}/${root.clientWidth} px` });
    const seen = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const ancestorStyle = getComputedStyle(node);
        if (ancestorStyle.display === 'none' || Number(ancestorStyle.opacity) === 0) return false;
      }
      return true;
    };
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const scrolls = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    const texts: { element: Element; rect: DOMRect; text: string }[] = [];
    // The part of a text's box inside every area that clips it, or null (a line scrolled out of a
    // list is not on screen, so it lies over nothing).
    const shownPart = (element: Element, rect: DOMRect): DOMRect | null => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let node: Element | null = element.parentElement; node && node !== document.body; node = node.parentElement) {
        if (!clips(getComputedStyle(node))) continue;
        const box = node.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, box.left), Math.max(top, box.top), Math.min(right, box.right), Math.min(bottom, box.bottom)];
        if (right <= left || bottom <= top) return null;
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || !element || !seen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A line's box is as tall as its font's ascent and descent, taller than the letters: the
      // letters fill about one em, centred in it.
      const em = parseFloat(getComputedStyle(element).fontSize);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 || rect.height === 0) continue;
        const height = Math.min(rect.height, em);
        texts.push({ element, rect: new DOMRect(rect.left, rect.top + (rect.height - height) / 2, rect.width, height), text });
      }
    }
    const cutElements = new Set<Element>();
    for (const { element, rect, text } of texts) {
      for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (!clips(style)) continue;
        // A scrolling area shows the rest of its text when scrolled: nothing is lost.
        if (scrolls(style)) break;
        const box = node.getBoundingClientRect();
        const outside = rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE || rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE;
        const ellipsis = style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && node.scrollHeight > node.clientHeight + 1;
        if ((outside || ellipsis || clamped) && !cutElements.has(node)) {
          cutElements.add(node);
          found.push({ kind: 'cut', text: text.slice(0, 40) });
        }
        break;
      }
    }
    // A layer fixed over the page (a floating button, a bar, a panel that opens over the action
    // bar) covers what lies under it on purpose, and what scrolls beneath it comes out again: text
    // in such a layer is compared with the text of its own layer only.
    const layerOf = (element: Element): Element | null => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return node;
      }
      return null;
    };
    const onScreen = texts.flatMap(({ element, rect, text }) => {
      const shown = shownPart(element, rect);
      return shown ? [{ element, rect: shown, text }] : [];
    });
    for (let i = 0; i < onScreen.length; i++) {
      for (let j = i + 1; j < onScreen.length; j++) {
        const a = onScreen[i];
        const b = onScreen[j];
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (layerOf(a.element) !== layerOf(b.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 4 && height > 4) found.push({ kind: 'overlap', text: `${a.text.slice(0, 20)} × ${b.text.slice(0, 20)}` });
      }
    }
    return found;
  });
  return faults.map((fault) => ({ where, ...fault }));
}

/** A control a finger may miss: smaller than 44 × 44 CSS pixels. */
export interface SmallTarget {
  where: string;
  control: string;
  size: string;
}

/** The smallest target a finger hits reliably, in CSS pixels. */
export const TARGET_PX = 44;

const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], [role="menuitem"], [role="link"]';

/** The visible controls of the frame's document smaller than `TARGET_PX` either way. */
export async function smallTargets(where: string, frame: Frame): Promise<SmallTarget[]> {
  const found = await frame.evaluate(
    ({ selector, least }) =>
      [...document.querySelectorAll(selector)].flatMap((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[hidden], [aria-hidden="true"]')) return [];
        if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
        const name = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent?.trim().slice(0, 20) ?? '';
        return [{ control: `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${name}"`, size: `${Math.round(box.width)}×${Math.round(box.height)}` }];
      }),
    { selector: CONTROLS, least: TARGET_PX },
  );
  return found.map((target) => ({ where, ...target }));
}

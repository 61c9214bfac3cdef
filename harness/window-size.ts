/*
 * Works out a window's size in pixels by recursing through its parents up to the screen, resolving
 * lengths at each level with `length`, where null means absent or unreadable and lets the fallback
 * apply.
 */
import type { WindowStyle } from '../app/platform';

/** Width and height of a window from its style, inside its parent or the screen. */
export function sizeOf(window: { style: WindowStyle; parent: { style: WindowStyle; parent: unknown } | null }, screen: { width: number; height: number }): { width: number; height: number } {
  const outer = window.parent ? sizeOf(window.parent as Parameters<typeof sizeOf>[0], screen) : screen;
  const style = window.style;
  const width = length(style.width, outer.width) ?? outer.width - (length(style.left, outer.width) ?? 0);
  // An explicit height wins and the offsets are then ignored. Otherwise they are subtracted: 640
  // with top 44 and bottom 50 gives 546.
  const height = length(style.height, outer.height) ?? outer.height - (length(style.top, outer.height) ?? 0) - (length(style.bottom, outer.height) ?? 0);
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

function length(value: number | string | undefined, outer: number): number | null {
  if (value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text.endsWith('%')) {
    const share = Number(text.slice(0, -1));
    return Number.isFinite(share) ? (outer * share) / 100 : null;
  }
  const pixels = Number(text.replace(/px$/, ''));
  return Number.isFinite(pixels) ? pixels : null;
}

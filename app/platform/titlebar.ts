import type { Handle } from './common';

export interface TitleBarStyle {
  titleText?: string;
  titleColor?: string;
  /** Title size in CSS pixels or a CSS text such as "17px". */
  titleSize?: string;
  backgroundColor?: string;
  splitLine?: { color: string };
}

/** Pixels in the title bar, relative to its top left corner. */
export interface Position {
  left: number | string;
  top: number | string;
  width?: number | string;
  height?: number | string;
}

/**
 * One thing drawn on the bar. Drawing with an id that exists replaces it.
 *
 * A picture or text with a `label` is a control of the bar: a screen reader reads it by that name,
 * and the keyboard or a switch can reach and press it, which reports a click at its centre to the
 * bar's listener (a touch reports where it touched, as for any item). Its target is at least
 * 44 × 44 CSS pixels around the drawn item, however small the picture.
 */
export type TitleBarItem =
  | { kind: 'bitmap'; id: string; src: string; position: Position; label?: string }
  | { kind: 'text'; id: string; text: string; position: Position; color?: string; size?: string; align?: 'left' | 'center' | 'right'; label?: string }
  | { kind: 'rect'; id: string; color: string; position: Position };

/** The native title bar of the current window (drawn by the runtime, above the page). */
export interface TitleBar {
  /** True when the window was created with a title bar. */
  exists(): boolean;
  draw(items: TitleBarItem[]): void;
  /** Removes the drawn items with these ids (all items when none are given). */
  clear(ids?: string[]): void;
  setStyle(style: TitleBarStyle): void;
  /** Every touch of the bar goes to this listener with the x position from the bar's left edge. */
  onClick(listener: (x: number) => void): Handle;
  /** Height of the bar in CSS pixels (0 when absent). */
  height(): number;
}

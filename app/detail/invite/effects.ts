/**
 * The detail screen's small view effects on the window's clock: fades, blinks (three fades out
 * and in, ending visible; a new blink of the same thing replaces the running one) and the
 * touch-scroll block under covers.
 */
import type { Handle, Runtime } from '../../platform';
import { setShown } from './view';

/** One fade of a blink; a blink is three fades out and three in. */
export const BLINK_FADE_MS = 300;
export const BLINK_TIMES = 3;

export interface Effects {
  fade(element: HTMLElement, visible: boolean, ms: number): void;
  blink(key: string, elements: HTMLElement[]): void;
  stopBlink(key: string): void;
  setScrollBlocked(blocked: boolean): void;
}

export function createEffects(rt: Runtime): Effects {
  /** Running blinks by what blinks. */
  const blinks: Record<string, Handle[]> = {};

  const fade = (element: HTMLElement, visible: boolean, ms: number) => {
    element.style.transition = `opacity ${ms}ms linear`;
    if (visible) {
      element.style.opacity = '0';
      setShown(element, true);
      rt.clock.setTimeout(() => {
        element.style.opacity = '1';
      }, 0);
      return;
    }
    element.style.opacity = '0';
    rt.clock.setTimeout(() => {
      if (element.style.opacity === '0') setShown(element, false);
    }, ms);
  };

  const stopBlink = (key: string) => {
    for (const handle of blinks[key] ?? []) handle.remove();
    delete blinks[key];
  };

  const blink = (key: string, elements: HTMLElement[]) => {
    stopBlink(key);
    const handles: Handle[] = [];
    for (let step = 0; step < BLINK_TIMES * 2; step++) {
      const opacity = step % 2 === 0 ? '0' : '1';
      handles.push(
        rt.clock.setTimeout(() => {
          for (const element of elements) {
            element.style.transition = `opacity ${BLINK_FADE_MS}ms linear`;
            element.style.opacity = opacity;
          }
        }, step * BLINK_FADE_MS),
      );
    }
    blinks[key] = handles;
  };

  const setScrollBlocked = (blocked: boolean) => {
    rt.dom.document.body.classList.toggle('no-scroll', blocked);
  };

  return { fade, blink, stopBlink, setScrollBlocked };
}

/**
 * The look of one window in the phone's screen: a box holding an optional native title bar and an
 * iframe that loads the window host page, and the animations the box plays. Stacking is by
 * z-index (moving an iframe in the document would reload it).
 */
import type { WindowStyle } from '../../app/platform';
import type { PlannedAnimation } from '../../runtime-shared/animations';
import { keyframesOf } from './animation';
import { TITLE_BAR_HEIGHT, TitleBarView } from './titlebar-view';

export interface WindowBox {
  readonly element: HTMLDivElement;
  readonly iframe: HTMLIFrameElement;
  readonly titleBar: TitleBarView | null;
  /** The animation playing now, if any. */
  animation: globalThis.Animation | null;
}

function cssLength(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : value;
}

export function createWindowBox(
  document: Document,
  window: { id: string; style: WindowStyle; frameAddress: string },
  onTitleBarClick: (x: number) => void,
): WindowBox {
  const { id, style } = window;
  const element = document.createElement('div');
  element.className = 'window';
  element.dataset.windowId = id;
  element.style.top = cssLength(style.top) ?? '0px';
  element.style.left = cssLength(style.left) ?? '0px';
  element.style.width = cssLength(style.width) ?? '100%';
  if (style.bottom !== undefined) element.style.bottom = cssLength(style.bottom) ?? '';
  if (style.height !== undefined || style.bottom === undefined) element.style.height = cssLength(style.height) ?? '100%';
  if (style.transparent) element.classList.add('transparent');
  else element.style.background = style.background ?? '#ffffff';
  if (style.background && style.transparent) element.style.background = style.background;

  const titleBar = style.titleBar ? new TitleBarView(document, style.titleBar, onTitleBarClick) : null;
  if (titleBar) element.append(titleBar.element);
  const iframe = document.createElement('iframe');
  iframe.className = 'window-frame';
  // A frame does not stretch between top and bottom like a box does: its height is set.
  iframe.style.top = titleBar ? `${TITLE_BAR_HEIGHT}px` : '0px';
  iframe.style.height = titleBar ? `calc(100% - ${TITLE_BAR_HEIGHT}px)` : '100%';
  iframe.setAttribute('title', id);
  // A window frame may keep the screen awake (ringing cover, participants map) and use the
  // camera and microphone, as the app's own windows do on a phone.
  iframe.setAttribute('allow', 'screen-wake-lock; camera; microphone; autoplay');
  iframe.src = window.frameAddress;
  element.append(iframe);
  element.dataset.state = 'hidden';
  return { element, iframe, titleBar, animation: null };
}

/** Plays the animation on the window's box, marks it while it runs, then calls `done`. */
export function playOnBox(box: WindowBox, planned: PlannedAnimation, done: () => void): void {
  box.animation?.cancel();
  box.animation = null;
  const keyframes = keyframesOf(planned.kind);
  const { element } = box;
  if (!keyframes || planned.duration === 0 || typeof element.animate !== 'function') {
    element.classList.remove('animating');
    delete element.dataset.animation;
    done();
    return;
  }
  element.classList.add('animating');
  element.dataset.animation = planned.kind;
  const running = element.animate(keyframes, { duration: planned.duration, easing: 'ease-out' });
  box.animation = running;
  running.onfinish = () => {
    if (box.animation !== running) return;
    box.animation = null;
    element.classList.remove('animating');
    delete element.dataset.animation;
    done();
  };
  running.oncancel = () => {
    if (box.animation === running) box.animation = null;
  };
}

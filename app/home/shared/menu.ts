/**
 * The side menu, in its two forms: `menu_android` (with "闹钟不响") and `menu_ios`. A dark screen
 * with its items centred one under the other and a back arrow at the top left (./menu-view);
 * here, what each item opens.
 */
import type { PageContext } from '../../core/page';
import { goQq } from './group';
import { renderMenu } from './menu-view';

export { FEEDBACK_TEXT, INTRODUCTION_TEXT, NOT_RINGING_LINK, NOT_RINGING_TEXT } from './menu-view';
/** The introduction page's name under the server base URL. */
export const INTRODUCTION_PAGE = 'introduce.html';
/**
 * How a window opened from the menu comes in; both the page viewer and the feedback form use it.
 */
export const SLIDE = { animation: 'slide-in-bottom', duration: 200 } as const;
/**
 * Used when the Android menu hides itself; the iOS menu leaves without it.
 */
export const MENU_SLIDE_OUT = { animation: 'slide-out-left', duration: 200 } as const;

/** The address of the introduction page: the server base URL followed by the page's name. */
export function introductionUrl(serverUrl: string): string {
  // A base ending in `0.1` needs the slash added, or the result would end in `0.1introduce.html`;
  // a base ending in `0.1/` must not get a second one.
  return serverUrl.endsWith('/') ? `${serverUrl}${INTRODUCTION_PAGE}` : `${serverUrl}/${INTRODUCTION_PAGE}`;
}

export function mountMenu({ rt, core, windows, self }: PageContext<'menu_android' | 'menu_ios'>, variant: 'android' | 'ios'): void {
  const openIntroduction = () => {
    windows.open('web', { extras: { url: introductionUrl(core.Constant.getConstant('SERVER_URL') ?? '') }, show: SLIDE });
  };
  const openNotRinging = () => {
    rt.ui.showWaiting();
    try {
      rt.native.android?.startVubActivity(true);
    } finally {
      rt.ui.closeWaiting();
    }
  };

  renderMenu(rt.dom.document, rt.dom.root, {
    onBack: () => rt.self.back(),
    onIntroduction: openIntroduction,
    onNotRinging: variant === 'android' ? openNotRinging : undefined,
    onFeedback: () => windows.open('feedback', { show: SLIDE }),
    onJoinGroup: () => goQq(rt),
  });

  // On Android the menu slides out and stays for the next opening; on iOS back closes it.
  if (variant === 'android') rt.self.setBackHandler(() => windows.hide(self.id, MENU_SLIDE_OUT));
}

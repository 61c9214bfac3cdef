/**
 * The side menu, in its two forms: `menu_android` (with "闹钟不响") and `menu_ios`. A dark screen
 * with its items centred one under the other and a back arrow at the top left.
 */
import type { PageContext } from '../../core/page';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { goQq, groupBlock, GROUP_STYLE } from './group';

export const INTRODUCTION_TEXT = 'Zuvan怎么玩';
export const NOT_RINGING_TEXT = '闹钟不响';
export const NOT_RINGING_LINK = '点这里';
export const FEEDBACK_TEXT = '欢迎吐槽';
/** The introduction page's name under the server base URL. */
export const INTRODUCTION_PAGE = 'introduce.html';
export const SLIDE = { animation: 'slide-in-bottom', duration: 200 } as const;
export const MENU_SLIDE_OUT = { animation: 'slide-out-left', duration: 200 } as const;

const MENU_STYLE = `
  html, body { margin: 0; height: 100%; background: #161616; color: #ffffff; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .menu { position: relative; box-sizing: border-box; min-height: 100vh; padding: 64px 24px 32px; display: flex; flex-direction: column;
    align-items: center; background: linear-gradient(180deg, #2a2a2a 0%, #161616 100%); }
  .menu-back { position: absolute; top: 12px; left: 8px; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .menu-back img { width: 12px; height: 20px; }
  .menu-items { width: 100%; max-width: 280px; margin-top: 8vh; }
  .menu-item { display: block; width: 100%; margin: 0 0 18px; padding: 14px 0; border: 1px solid rgba(255, 255, 255, 0.18); border-radius: 24px;
    background: rgba(255, 255, 255, 0.06); color: #ffffff; font-size: 17px; text-align: center; cursor: pointer; font-family: inherit; }
  .menu-item:active { background: rgba(255, 70, 31, 0.3); }
  .menu-link { margin-left: 6px; color: #ff461f; text-decoration: underline; }
  .menu-group { margin-top: auto; padding-top: 36px; }
  ${GROUP_STYLE}
`;

/** The address of the introduction page: the server base URL followed by the page's name. */
export function introductionUrl(serverUrl: string): string {
  return serverUrl.endsWith('/') ? `${serverUrl}${INTRODUCTION_PAGE}` : `${serverUrl}/${INTRODUCTION_PAGE}`;
}

export function mountMenu({ rt, core, windows, self }: PageContext<'menu_android' | 'menu_ios'>, variant: 'android' | 'ios'): void {
  const doc = rt.dom.document;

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
  const openFeedback = () => windows.open('feedback', { show: SLIDE });

  const item = (id: string, children: (string | HTMLElement)[], onTap: () => void) =>
    el(doc, 'button', { id, type: 'button', class: 'menu-item', onclick: () => onTap() }, children);

  doc.head.append(el(doc, 'style', {}, [MENU_STYLE]));
  rt.dom.root.replaceChildren(
    el(doc, 'div', { class: 'menu' }, [
      el(doc, 'div', { role: 'button', id: 'menuBack', class: 'menu-back', onclick: () => rt.self.back() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      el(doc, 'div', { class: 'menu-items' }, [
        item('introduction', [INTRODUCTION_TEXT], openIntroduction),
        variant === 'android' ? item('notRinging', [NOT_RINGING_TEXT, el(doc, 'span', { class: 'menu-link' }, [NOT_RINGING_LINK])], openNotRinging) : null,
        item('feedback', [FEEDBACK_TEXT], openFeedback),
      ].filter((child): child is HTMLElement => child !== null)),
      el(doc, 'div', { class: 'menu-group' }, [groupBlock(doc, () => goQq(rt))]),
    ]),
  );

  // On Android the menu slides out and stays for the next opening; on iOS back closes it.
  if (variant === 'android') rt.self.setBackHandler(() => windows.hide(self.id, MENU_SLIDE_OUT));
}

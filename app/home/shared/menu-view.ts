/** The side menu's DOM: the back arrow, the items centred one under the other, the users' group block. No I/O. */
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { groupBlock, GROUP_STYLE } from './group';

export const INTRODUCTION_TEXT = 'Zuvan怎么玩';
export const NOT_RINGING_TEXT = '闹钟不响';
/**
 * Drawn as an underlined span inside the item's button, with no handler of its own: a tap on it
 * bubbles to the button like a tap on the rest of the item.
 */
export const NOT_RINGING_LINK = '点这里';
export const FEEDBACK_TEXT = '欢迎吐槽';

/**
 * The menu is a column at least as tall as the window, and the group's automatic top margin takes
 * up the free height, which pushes the block to the bottom. The group's own rules are included
 * here because `groupBlock` adds no style itself.
 */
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

/**
 * The view only reports taps through these; none of them gets the click event.
 */
export interface MenuHandlers {
  onBack(): void;
  onIntroduction(): void;
  /** Only on Android: the item "闹钟不响" is drawn only when this is given. */
  onNotRinging?: () => void;
  onFeedback(): void;
  onJoinGroup(): void;
}

/**
 * Appends the style to the head and replaces the root's content, so it is meant to be called once
 * per page.
 */
export function renderMenu(doc: Document, root: HTMLElement, handlers: MenuHandlers): void {
  // The items receive their handlers as plain function values, so an implementation of those must
  // not depend on `this`. Back and join are called through `handlers` instead.
  const item = (id: string, children: (string | HTMLElement)[], onTap: () => void) =>
    el(doc, 'button', { id, type: 'button', class: 'menu-item', onclick: () => onTap() }, children);
  // Whether the item exists is decided once, at this point; setting the handler after rendering
  // doesn't add it.
  const notRinging = handlers.onNotRinging;

  doc.head.append(el(doc, 'style', {}, [MENU_STYLE]));
  root.replaceChildren(
    el(doc, 'div', { class: 'menu' }, [
      el(doc, 'div', { role: 'button', id: 'menuBack', class: 'menu-back', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      el(doc, 'div', { class: 'menu-items' }, [
        item('introduction', [INTRODUCTION_TEXT], handlers.onIntroduction),
        notRinging ? item('notRinging', [NOT_RINGING_TEXT, el(doc, 'span', { class: 'menu-link' }, [NOT_RINGING_LINK])], notRinging) : null,
        item('feedback', [FEEDBACK_TEXT], handlers.onFeedback),
      ].filter((child): child is HTMLElement => child !== null)),
      el(doc, 'div', { class: 'menu-group' }, [groupBlock(doc, () => handlers.onJoinGroup())]),
    ]),
  );
}

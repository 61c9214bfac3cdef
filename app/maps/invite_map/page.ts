/**
 * `invite_map`: the participants map's screen with its title bar (back arrow, "位置") and
 * `invite_map_content` as its child under the bar. Back hides it for the next opening; 300 ms
 * later `invite_map_content` is told to stop (`hide`).
 */
import { immersedInset } from '../../core';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { ParticipantsWindow } from '../shared/participants';

/**
 * Must equal the `height` of `.invite-map-bar` in STYLE: the CSS sizes the bar, while this number
 * places the child window beneath it.
 */
export const BAR_HEIGHT_PX = 45;
export const STOP_AFTER_MS = 300;

/**
 * With `content-box` the inset's top padding adds to the 45px height instead of eating into it.
 * The bar is then 45 + inset tall, e.g. 65px for an inset of 20, and the back arrow, anchored to
 * the bottom, stays below the inset.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: #fff; font-family: "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  .invite-map-bar { box-sizing: content-box; position: relative; height: 45px; background: #2A2A2A; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 17px; }
  .invite-map-back { position: absolute; left: 0; bottom: 0; width: 44px; height: 45px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .invite-map-back img { width: 12px; height: 20px; }
`;

export const mount = definePage('invite_map', ({ rt, windows }) => {
  const doc = rt.dom.document;
  const inset = immersedInset(rt.device.userAgent());
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  // Shared by the arrow's click and the window's back handler, so both ways of leaving hide the
  // map and stop its content alike.
  const back = () => {
    windows.hide(ParticipantsWindow.MAP, { animation: 'slide-out-right' });
    rt.clock.setTimeout(() => windows.fire(ParticipantsWindow.CONTENT, 'hide'), STOP_AFTER_MS);
  };
  rt.dom.root.replaceChildren(
    el(doc, 'div', { id: 'inviteMapBar', class: 'invite-map-bar', style: inset > 0 ? `padding-top: ${inset}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'inviteMapBack', class: 'invite-map-back', onclick: back }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      '位置',
    ]),
  );
  rt.self.setBackHandler(back);
  return () => {
    // The same sum as the bar's full height, so the child starts exactly where the bar ends.
    windows.open(ParticipantsWindow.CONTENT, { parent: ParticipantsWindow.MAP, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });
  };
});

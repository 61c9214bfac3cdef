/**
 * `history`: the history screen's frame, with its title bar (back arrow, "历史记录") and the card
 * list `history_content` as a child window under it. Preloaded hidden by the home screen, shown by
 * `history_content` and hidden again by back; it lives until the app ends.
 */
import { immersedInset } from '../../core';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { hideHistory, HistoryWindow } from '../shared/windows';
import backPicture from '../../assets/home/back.svg';

export const TITLE = '历史记录';
export const BAR_HEIGHT_PX = 44;
export const HISTORY_ANALYTICS = { id: 'lishiye', label: '历史页' } as const;

const HISTORY_BAR_STYLE = `
  html, body { margin: 0; height: 100%; background: #ffffff; font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .history-bar { box-sizing: content-box; position: relative; height: 44px; background: #2A2A2A; color: #ffffff; display: flex; align-items: center; justify-content: center; }
  .history-back { position: absolute; left: 0; bottom: 0; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .history-back img { width: 12px; height: 20px; }
  .history-title { font-size: 17px; }
`;

export const mount = definePage('history', ({ rt, windows }) => {
  const doc = rt.dom.document;
  // Drawn under the status bar, the bar grows by its height and the status bar turns black.
  const inset = immersedInset(rt.device.userAgent());
  if (inset > 0) rt.device.setStatusBarStyle('dark');
  doc.head.append(el(doc, 'style', {}, [HISTORY_BAR_STYLE]));
  rt.dom.root.replaceChildren(
    el(doc, 'div', { id: 'historyBar', class: 'history-bar', style: inset > 0 ? `padding-top: ${inset}px` : undefined }, [
      el(doc, 'div', { role: 'button', id: 'historyBack', class: 'history-back', onclick: () => hideHistory(windows) }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
      el(doc, 'div', { class: 'history-title' }, [TITLE]),
    ]),
  );
  windows.open(HistoryWindow.HISTORY_CONTENT, { parent: HistoryWindow.HISTORY, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });
  rt.self.setBackHandler(() => hideHistory(windows));
  return () => rt.analytics.event(HISTORY_ANALYTICS.id, HISTORY_ANALYTICS.label);
});

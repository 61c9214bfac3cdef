/** The ringing screen's DOM: time, name, title, a rule and the swipe hint. No I/O here. */
import { el } from '../../core/view';

/**
 * The leading arrow points the way the finger must go, since page.ts takes a swipe to the right
 * only.
 */
export const SWIPE_HINT = '> 快速滑动关闭提醒';

/**
 * `touch-action: none` keeps the browser from claiming the drag as a scroll, which would end it
 * with `pointercancel` instead of the `pointerup` page.ts measures. The hint's letters are
 * transparent and show the gradient clipped to them. That gradient is twice the text's width, and
 * the move from 100% to -100% shifts it by exactly one gradient length, so the light runs to the
 * right and the loop has no visible jump.
 */
export const ALARM_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; background: #212b35; touch-action: none; user-select: none;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .alarm-screen { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; padding: 0 28px; box-sizing: border-box; }
  .alarm-time { margin-top: 22%; font-size: 84px; font-weight: 100; color: #ffffff; letter-spacing: 2px; }
  .alarm-name { margin-top: 8px; font-size: 15px; color: #8a949e; }
  .alarm-tip { margin-top: 14px; font-size: 20px; color: #00b3b3; text-align: center; max-width: 100%;
    display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; text-overflow: ellipsis; }
  .alarm-rule { margin-top: 22px; width: 70%; height: 1px; background: rgba(255,255,255,0.18); }
  .alarm-hint { position: absolute; bottom: 12%; left: 0; right: 0; text-align: center; font-size: 16px;
    color: transparent; background: linear-gradient(90deg, #6b7580 0%, #6b7580 40%, #ffffff 50%, #6b7580 60%, #6b7580 100%);
    background-size: 200% 100%; -webkit-background-clip: text; background-clip: text; animation: alarm-sweep 4s linear infinite; }
  @keyframes alarm-sweep { from { background-position: 100% 0; } to { background-position: -100% 0; } }
`;

export interface AlarmView {
  screen: HTMLElement;
  time: HTMLElement;
  name: HTMLElement;
  tip: HTMLElement;
}

/**
 * Time, name and tip start empty; `ring` in page.ts fills them once the alarm has been read.
 * `screen` covers the whole window, so a swipe may begin anywhere on it.
 */
export function renderAlarm(doc: Document, root: HTMLElement): AlarmView {
  doc.head.append(el(doc, 'style', {}, [ALARM_STYLE]));
  const time = el(doc, 'div', { class: 'alarm-time', id: 'alarmTime' });
  const name = el(doc, 'div', { class: 'alarm-name', id: 'alarmName' });
  const tip = el(doc, 'div', { class: 'alarm-tip', id: 'alarmTip' });
  const screen = el(doc, 'div', { class: 'alarm-screen', id: 'alarmScreen' }, [time, name, tip, el(doc, 'div', { class: 'alarm-rule' }), el(doc, 'div', { class: 'alarm-hint', id: 'alarmHint' }, [SWIPE_HINT])]);
  root.replaceChildren(screen);
  return { screen, time, name, tip };
}

/**
 * The ringing screen's DOM: time, name, title, a rule, the two large buttons (answer, and the
 * delay panel) for those who cannot swipe, and the swipe hint. The time, name and title sit in an
 * alert, so a screen reader reads them out as soon as the alarm is shown. No I/O here.
 */
import { el } from '../../core/view';
import type { ShownAlarm } from './model';

export const SWIPE_HINT = '> 快速滑动关闭提醒';
export const ANSWER_BUTTON = '关闭提醒';
export const DELAY_BUTTON = '稍后提醒';

export const ALARM_STYLE = `
  html, body { margin: 0; height: 100%; overflow: hidden; background: #212b35; touch-action: none; user-select: none;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .alarm-screen { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; padding: 0 28px; box-sizing: border-box; }
  /* Large text scrolls up and down inside the screen; sideways moves stay the swipe's. */
  .alarm-screen { overflow-y: auto; touch-action: pan-y; }
  .alarm-heading { display: flex; flex-direction: column; align-items: center; max-width: 100%; }
  .alarm-time { margin-top: 22vh; font-size: 84px; font-weight: 100; color: #ffffff; letter-spacing: 2px; max-width: 100%; text-align: center; overflow-wrap: anywhere; }
  .alarm-name { margin-top: 8px; font-size: 15px; color: #8a949e; overflow-wrap: anywhere; text-align: center; }
  .alarm-tip { margin-top: 14px; font-size: 20px; color: #00b3b3; text-align: center; max-width: 100%;
    display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; text-overflow: ellipsis; }
  .alarm-rule { margin-top: 22px; width: 70%; height: 1px; background: rgba(255,255,255,0.18); }
  .alarm-actions { margin-top: auto; padding-top: 24px; width: 100%; display: flex; gap: 12px; }
  .alarm-button { flex: 1; min-height: 56px; padding: 8px; border-radius: 28px; font-size: 18px; font-family: inherit;
    border: 2px solid #00b3b3; background: transparent; color: #ffffff; }
  .alarm-answer { background: #007a7a; border-color: #007a7a; }
  .alarm-button:focus-visible { outline: 3px solid #ffffff; outline-offset: 3px; }
  .alarm-hint { flex: none; margin: 20px 0 12vh; align-self: stretch; text-align: center; font-size: 16px;
    color: transparent; background: linear-gradient(90deg, #6b7580 0%, #6b7580 40%, #ffffff 50%, #6b7580 60%, #6b7580 100%);
    background-size: 200% 100%; -webkit-background-clip: text; background-clip: text; animation: alarm-sweep 4s linear infinite; }
  @keyframes alarm-sweep { from { background-position: 100% 0; } to { background-position: -100% 0; } }
`;

export interface AlarmHandlers {
  onAnswer(): void;
  onDelay(): void;
  /** A finger (or pointer) went down on the screen, at these coordinates. */
  onPointerDown(x: number, y: number): void;
  onPointerUp(x: number, y: number): void;
}

export interface AlarmView {
  /** Writes the alarm's time, name and title into the alert that reads them out. */
  show(alarm: ShownAlarm): void;
  /** Gives the focus to the answer button, where a switch or keyboard user starts. */
  focusAnswer(): void;
}

export function renderAlarm(doc: Document, root: HTMLElement, handlers: AlarmHandlers): AlarmView {
  doc.head.append(el(doc, 'style', {}, [ALARM_STYLE]));
  const time = el(doc, 'div', { class: 'alarm-time', id: 'alarmTime' });
  const name = el(doc, 'div', { class: 'alarm-name', id: 'alarmName' });
  const tip = el(doc, 'div', { class: 'alarm-tip', id: 'alarmTip' });
  // Filled in once the alarm is read: the alert then reads time, name and title out together.
  const heading = el(doc, 'div', { class: 'alarm-heading', role: 'alert', 'aria-atomic': 'true' }, [time, name, tip]);
  const answer = el(doc, 'button', { type: 'button', class: 'alarm-button alarm-answer', id: 'alarmAnswer', onclick: () => handlers.onAnswer() }, [ANSWER_BUTTON]);
  const delay = el(doc, 'button', { type: 'button', class: 'alarm-button alarm-delay', id: 'alarmDelay', onclick: () => handlers.onDelay() }, [DELAY_BUTTON]);
  const actions = el(doc, 'div', { class: 'alarm-actions' }, [answer, delay]);
  const screen = el(doc, 'main', { class: 'alarm-screen', id: 'alarmScreen' }, [
    heading,
    el(doc, 'div', { class: 'alarm-rule' }),
    actions,
    el(doc, 'div', { class: 'alarm-hint', id: 'alarmHint' }, [SWIPE_HINT]),
  ]);
  screen.addEventListener('pointerdown', (event) => {
    const pointer = event as PointerEvent;
    handlers.onPointerDown(pointer.clientX, pointer.clientY);
  });
  screen.addEventListener('pointerup', (event) => {
    const pointer = event as PointerEvent;
    handlers.onPointerUp(pointer.clientX, pointer.clientY);
  });
  root.replaceChildren(screen);
  return {
    show(alarm) {
      time.textContent = alarm.time;
      tip.textContent = alarm.tip;
      name.textContent = alarm.name;
    },
    focusAnswer: () => answer.focus(),
  };
}

/**
 * What the repeat pickers and the ring chooser share: the form they answer, their title bar and
 * list styles, and how they come and go.
 */
import type { Runtime } from '../../platform';
import type { EditorWindowId } from '../../core/catalogue';
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';

export const SLIDE_IN = { animation: 'slide-in-right', duration: 200 } as const;
export const SLIDE_OUT = { animation: 'slide-out-right', duration: 200 } as const;

const EDITORS: readonly string[] = ['create', 'alarm_edit'] satisfies EditorWindowId[];

/**
 * The form that opened or created the picker: the alarm form nearest the top of the window
 * stack (only one form is open at a time; were there two, the newer one opened the picker).
 * Null when no form exists, and the choice then goes nowhere.
 */
export function openerOf(rt: Pick<Runtime, 'windows'>): EditorWindowId | null {
  const all = rt.windows.all();
  for (let i = all.length - 1; i >= 0; i--) {
    const id = all[i].id;
    if (EDITORS.includes(id)) return id as EditorWindowId;
  }
  return null;
}

export const PICKER_STYLE = `
  html, body { margin: 0; height: 100%; background: #1f1f1f; color: #ffffff; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .picker { box-sizing: border-box; height: 100vh; display: flex; flex-direction: column; }
  .bar { position: relative; height: 44px; flex: none; background: #2A2A2A; display: flex; align-items: center; justify-content: center; }
  .bar-back { position: absolute; left: 0; top: 0; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .bar-back img { width: 12px; height: 20px; }
  .bar-title { font-size: 17px; }
  .bar-action { position: absolute; right: 0; top: 0; height: 44px; padding: 0 14px; display: flex; align-items: center; color: #ff5531; font-size: 16px; cursor: pointer; }
  .list { flex: 1; overflow-y: auto; overscroll-behavior-y: contain; -webkit-overflow-scrolling: touch; scrollbar-width: none; }
  .list::-webkit-scrollbar { display: none; }
  .row { position: relative; display: flex; align-items: center; min-height: 48px; padding: 0 40px 0 16px; border-bottom: 1px solid #2f2f2f;
    font-size: 15px; cursor: pointer; }
  .row:active { background: #2a2a2a; }
  .row.chosen { color: #ff461f; }
  .row.chosen::after { content: "✓"; position: absolute; right: 16px; }
  .row .row-arrow { position: absolute; right: 16px; color: #777777; }
  .row.chosen .row-arrow { display: none; }
`;

/** A title bar: the back arrow (runs `onBack`), the title, and optionally an action at the right. */
export function titleBar(doc: Document, title: string, onBack: () => void, action?: { id: string; text: string; onTap: () => void }): HTMLElement {
  return el(doc, 'div', { class: 'bar' }, [
    el(doc, 'div', { role: 'button', class: 'bar-back', 'data-action': 'back', onclick: () => onBack() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
    el(doc, 'div', { class: 'bar-title' }, [title]),
    action ? el(doc, 'div', { role: 'button', id: action.id, class: 'bar-action', onclick: () => action.onTap() }, [action.text]) : null,
  ]);
}

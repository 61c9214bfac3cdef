/**
 * The mark beside a participant still to be rung: whether one of their phones can ring the alarm
 * with the app closed ("已就绪") or it may not ring ("可能不会响铃"); on the user's own cell also
 * why, and what to do about it. The server answers it per participant (`ringReady`,
 * `ringReadyReason`); a participant none of whose phones has said gets no mark.
 */
import { el } from '../../core/view';
import type { AlarmParticipatorDto } from '../../core';

export const RING_READY_TEXT = '已就绪';
export const RING_AT_RISK_TEXT = '可能不会响铃';

/** What to do, by the reason the phone gave. */
export const RING_FIX_TEXTS: Record<string, string> = {
  'permission-denied': '通知被关闭了：请在手机的设置里允许Zuvan发送通知',
  'not-installed': '在iPhone上要先把Zuvan添加到主屏幕：在Safari里点“分享”，选“添加到主屏幕”，再从主屏幕打开Zuvan',
  'no-subscription': '这台手机还没有开启闹钟提醒：请打开Zuvan并允许通知',
  offline: '这台手机很久没有联网了：请联网后打开一次Zuvan，让闹钟提醒就位',
  unsupported: '这个浏览器在关闭Zuvan后无法响铃：请换用支持网页推送的浏览器，或让Zuvan一直开着',
};
const FIX_FALLBACK = '请打开Zuvan并允许通知';

export interface RingMark {
  ready: boolean;
  text: string;
  /** The own cell only, when at risk: why and what to do. */
  help: string | null;
}

export function ringMarkOf(participant: Pick<AlarmParticipatorDto, 'ringReady' | 'ringReadyReason'>, isOwn: boolean): RingMark | null {
  if (typeof participant.ringReady !== 'boolean') return null;
  if (participant.ringReady) return { ready: true, text: RING_READY_TEXT, help: null };
  const reason = typeof participant.ringReadyReason === 'string' ? participant.ringReadyReason : '';
  return { ready: false, text: RING_AT_RISK_TEXT, help: isOwn ? (Object.hasOwn(RING_FIX_TEXTS, reason) ? RING_FIX_TEXTS[reason] : FIX_FALLBACK) : null };
}

export const RING_MARK_STYLE = `
  .cell-ring-mark { margin-top: 3px; font-size: 12px; display: inline-flex; align-items: center; gap: 3px; }
  .cell-ring-mark[data-ready="true"] { color: #008484; }
  .cell-ring-mark[data-ready="false"] { color: #ce4845; }
  .cell-ring-mark-dot { width: 7px; height: 7px; border-radius: 50%; background: currentColor; flex: none; }
  .cell-ring-help { margin-top: 2px; font-size: 12px; color: #ce4845; word-break: break-all; }
`;

export interface RingMarkParts {
  mark: HTMLElement;
  text: HTMLElement;
  help: HTMLElement;
}

export function buildRingMark(doc: Document): RingMarkParts {
  const text = el(doc, 'span', { class: 'cell-ring-mark-text' });
  return {
    mark: el(doc, 'div', { class: 'cell-ring-mark', hidden: true }, [el(doc, 'span', { class: 'cell-ring-mark-dot', 'aria-hidden': 'true' }), text]),
    text,
    help: el(doc, 'div', { class: 'cell-ring-help', hidden: true }),
  };
}

export function fillRingMark(parts: RingMarkParts, mark: RingMark | null): void {
  show(parts.mark, mark !== null);
  show(parts.help, mark?.help != null);
  const ready = mark === null ? '' : String(mark.ready);
  if (parts.mark.getAttribute('data-ready') !== ready) parts.mark.setAttribute('data-ready', ready);
  if (parts.text.textContent !== (mark?.text ?? '')) parts.text.textContent = mark?.text ?? '';
  if (parts.help.textContent !== (mark?.help ?? '')) parts.help.textContent = mark?.help ?? '';
}

function show(element: HTMLElement, shown: boolean): void {
  if (shown === !element.hasAttribute('hidden')) return;
  if (shown) element.removeAttribute('hidden');
  else element.setAttribute('hidden', '');
}

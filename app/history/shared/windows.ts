/** What the two history windows share: their ids, the slide and the back action. */
import type { TypedWindows } from '../../core/typed-windows';

export const HistoryWindow = {
  HISTORY: 'history',
  HISTORY_CONTENT: 'history_content',
  INVITE: 'invite',
} as const;

export const SLIDE_MS = 200;

/** Back in either window: `history` slides out to the right and stays hidden for the next showing. */
export function hideHistory(windows: Pick<TypedWindows, 'hide'>): void {
  windows.hide(HistoryWindow.HISTORY, { animation: 'slide-out-right', duration: SLIDE_MS });
}

/**
 * The friend list's view: the row "使用微信邀请" and a row per friend with its check mark, or,
 * without friends, a ticket-like view of the alarm with the two WeChat buttons.
 */
import { el } from '../../core/view';
import avatarPicture from '../../assets/detail/avatar.svg';
import type { Friend } from './model';

export const WECHAT_ROW = '使用微信邀请';
export const WECHAT_ROW_LINE = '邀请微信好友加入此闹钟';
export const TIMELINE_BUTTON = '微信朋友圈';
export const SESSION_BUTTON = '微信好友';

/**
 * An unticked check mark is hidden by `visibility`, not `display`, so it keeps its space and the
 * name does not shift when the row is ticked.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  body.white { background: #ffffff; } body.dark { background: #1f1f1f; }
  .row { display: flex; align-items: center; padding: 10px 16px; border-bottom: 1px solid #eeeeee; cursor: pointer; }
  .row img { width: 40px; height: 40px; border-radius: 20px; margin-right: 12px; }
  .row .name { flex: 1; font-size: 15px; color: #2a2a2a; }
  .row .check { color: #da3c1b; visibility: hidden; }
  .row.ticked .check { visibility: visible; }
  .wechat-line { font-size: 12px; color: #767676; }
  .none { color: #ffffff; text-align: center; padding: 40px 20px; }
  .none .ticket { margin: 0 auto 30px; padding: 20px; border-radius: 12px; background: #2a2a2a; }
  .none img { width: 60px; height: 60px; border-radius: 30px; }
  .none button { margin: 0 8px; min-height: 44px; padding: 10px 18px; border: 0; border-radius: 20px; background: #da3c1b; color: #ffffff; font-size: 15px; }
  .hidden { display: none; }
`;

export interface ContentHandlers {
  onWechatRow(): void;
  onTimeline(): void;
  onSession(): void;
  onFriend(userId: string): void;
}

/**
 * The elements are created once by `renderContent` and reused; what changes afterwards is
 * `friendRows`, replaced by `drawFriends`, and `noneShown`, kept by `showNone`.
 */
export interface ContentView {
  body: HTMLElement;
  rows: HTMLElement;
  /** The row of each friend drawn, by user id. */
  friendRows: Record<string, HTMLElement>;
  listView: HTMLElement;
  noneView: HTMLElement;
  ownPicture: HTMLImageElement;
  noneTitle: HTMLElement;
  noneTime: HTMLElement;
  /** Whether the no-friend view is the one shown. */
  noneShown: boolean;
}

export function renderContent(doc: Document, root: HTMLElement, handlers: ContentHandlers): ContentView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  // The white body, the `hidden` class on the no-friend view and `noneShown: false` describe the
  // same starting state. They must agree, because `showNone` does nothing when asked for the state
  // it believes is already shown.
  doc.body.className = 'white';
  // Friend rows get a container of their own, so `drawFriends` can replace them all without
  // removing the WeChat row above.
  const rows = el(doc, 'div', { id: 'friendRows' });
  const listView = el(doc, 'div', { id: 'friendList' }, [
    el(doc, 'div', { role: 'button', id: 'wechatInvite', class: 'row', onclick: () => handlers.onWechatRow() }, [
      el(doc, 'div', { class: 'name' }, [WECHAT_ROW, el(doc, 'div', { class: 'wechat-line' }, [WECHAT_ROW_LINE])]),
    ]),
    rows,
  ]);
  const ownPicture = el(doc, 'img', { id: 'noFriendPicture', src: avatarPicture, alt: '' }) as HTMLImageElement;
  const noneTitle = el(doc, 'div', { id: 'noFriendTitle' });
  const noneTime = el(doc, 'div', { id: 'noFriendTime' });
  const noneView = el(doc, 'div', { id: 'noFriend', class: 'none hidden' }, [
    el(doc, 'div', { class: 'ticket' }, [ownPicture, noneTitle, noneTime]),
    el(doc, 'button', { id: 'shareTimeline', type: 'button', onclick: () => handlers.onTimeline() }, [TIMELINE_BUTTON]),
    el(doc, 'button', { id: 'shareSession', type: 'button', onclick: () => handlers.onSession() }, [SESSION_BUTTON]),
  ]);
  root.replaceChildren(listView, noneView);
  return { body: doc.body, rows, friendRows: {}, listView, noneView, ownPicture, noneTitle, noneTime, noneShown: false };
}

/** Shows the no-friend view (with the user's own picture) or the list. */
export function showNone(view: ContentView, none: boolean, ownPicture: string): void {
  // Every list answer comes through here, so an unchanged state returns early. The own picture is
  // therefore set only on the switch into the no-friend view, not on later answers that are empty
  // too.
  if (view.noneShown === none) return;
  view.noneShown = none;
  view.listView.classList.toggle('hidden', none);
  view.noneView.classList.toggle('hidden', !none);
  view.body.className = none ? 'dark' : 'white';
  if (none) view.ownPicture.src = ownPicture || avatarPicture;
}

/**
 * Rows are drawn unticked. That matches the model because the page calls this only after
 * `takeFriends` has answered true, which also empties the ticks.
 */
export function drawFriends(doc: Document, view: ContentView, friends: readonly Friend[], handlers: Pick<ContentHandlers, 'onFriend'>): void {
  // The map starts afresh so that `showTicks` does not go on marking rows that have left the
  // document.
  view.friendRows = {};
  view.rows.replaceChildren(
    ...friends.map((friend) => {
      // A tap only reports the user id and leaves the row as it is; the mark appears when the page
      // has toggled the model and called `showTicks`.
      const row = el(doc, 'div', { role: 'checkbox', 'aria-checked': 'false', class: 'row friend', 'data-user-id': friend.userId, onclick: () => handlers.onFriend(friend.userId) }, [
        el(doc, 'img', { src: friend.headImageUrl || avatarPicture, alt: '' }),
        el(doc, 'div', { class: 'name' }, [friend.userName]),
        el(doc, 'div', { class: 'check' }, ['✓']),
      ]);
      view.friendRows[friend.userId] = row;
      return row;
    }),
  );
}

/** Marks the ticked rows (and only them). */
export function showTicks(view: ContentView, ticked: readonly string[]): void {
  // Walks the drawn rows rather than the ticked ids, so a removed tick is cleared as well: with
  // rows 7, 8 and 9 and ticks 9 and 7, rows 7 and 9 are marked and 8 is unmarked. An id without a
  // row is ignored.
  for (const [userId, row] of Object.entries(view.friendRows)) {
    row.classList.toggle('ticked', ticked.includes(userId));
    row.setAttribute('aria-checked', String(ticked.includes(userId)));
  }
}

/**
 * The page fills these in on each `show`, even while the list is the visible view, so the ticket
 * already has its texts if the delayed load then brings no friends.
 */
export function setTicket(view: ContentView, tip: string, time: string): void {
  view.noneTitle.textContent = tip;
  view.noneTime.textContent = time;
}

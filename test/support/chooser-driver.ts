/**
 * The page object of the friend chooser: its frame `choose` (back arrow, title, send button) and
 * the list `choose_content` under it (friend rows, "使用微信邀请", the no-friend view), shared by
 * its harness tests and the browser tests that pass through it.
 */
import type { Surface } from './surface';

export const ChooserSelector = {
  back: '#chooseBack',
  send: '#chooseSend',
  title: '#chooseTitle',
  friend: '.friend',
  wechatRow: '#wechatInvite',
  shareSession: '#shareSession',
  shareTimeline: '#shareTimeline',
} as const;

export interface ChooserSnapshot {
  /** The send button's text ("确定", "发送（2）"). */
  send: string;
  /** The title and the send button are faded out (no friend to tick). */
  titleFaded: boolean;
  sendFaded: boolean;
}

export interface ChooserListSnapshot {
  /** Each row: its name, whether its check mark shows, and whether it tells a screen reader it is ticked. */
  friends: { name: string; ticked: boolean; checked: boolean }[];
  /** The no-friend view is shown instead of the list, with its ticket's title and time. */
  noFriend: boolean;
  ticketTitle: string;
  ticketTime: string;
}

export class ChooserDriver {
  constructor(
    private readonly frame: Surface,
    private readonly list: Surface,
  ) {}

  snapshot(): Promise<ChooserSnapshot> {
    return this.frame.readAll('html', (elements) => {
      const doc = elements[0].ownerDocument;
      return {
        send: (doc.querySelector('#chooseSend')?.textContent ?? '').trim(),
        titleFaded: doc.querySelector('#chooseTitle')?.classList.contains('faded') === true,
        sendFaded: doc.querySelector('#chooseSend')?.classList.contains('faded') === true,
      };
    });
  }

  listSnapshot(): Promise<ChooserListSnapshot> {
    return this.list.readAll('html', (elements) => {
      const doc = elements[0].ownerDocument;
      const text = (selector: string) => (doc.querySelector(selector)?.textContent ?? '').trim();
      return {
        friends: Array.from(doc.querySelectorAll('.friend')).map((row) => ({ name: (row.querySelector('.name')?.textContent ?? '').trim(), ticked: row.classList.contains('ticked'), checked: row.getAttribute('aria-checked') === 'true' })),
        noFriend: doc.querySelector('#noFriend')?.classList.contains('hidden') === false,
        ticketTitle: text('#noFriendTitle'),
        ticketTime: text('#noFriendTime'),
      };
    });
  }

  async names(): Promise<string[]> {
    return (await this.listSnapshot()).friends.map((friend) => friend.name);
  }

  /** Ticks or unticks the friend in that row (0 the first). */
  tapFriend(index: number): Promise<void> {
    return this.list.tap(ChooserSelector.friend, index);
  }

  tapSend(): Promise<void> {
    return this.frame.tap(ChooserSelector.send);
  }

  tapBack(): Promise<void> {
    return this.frame.tap(ChooserSelector.back);
  }

  tapWechatRow(): Promise<void> {
    return this.list.tap(ChooserSelector.wechatRow);
  }

  /** The no-friend view's buttons: "微信好友" (a chat) and "微信朋友圈" (the timeline). */
  tapShare(scene: 'session' | 'timeline'): Promise<void> {
    return this.list.tap(scene === 'session' ? ChooserSelector.shareSession : ChooserSelector.shareTimeline);
  }
}

/**
 * `choose_content`: the friend chooser's list under `choose` — one row per friend with a check
 * mark, the row "使用微信邀请", or, without friends, a ticket-like view with the two WeChat buttons.
 */
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { calWeek } from '../../core/cal-date';
import avatarPicture from '../../assets/detail/avatar.svg';

export const LOAD_DELAY_MS = 500;
export const FADE_MS = 200;
export const WECHAT_ROW = '使用微信邀请';
export const WECHAT_ROW_LINE = '邀请微信好友加入此闹钟';
export const TIMELINE_BUTTON = '微信朋友圈';
export const SESSION_BUTTON = '微信好友';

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

interface Friend {
  userId: string;
  userName: string;
  headImageUrl: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const mount = definePage('choose_content', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const android = rt.device.os() === 'Android';
  const state = { tip: '', time: '', date: '', drawnCount: -1 };
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  doc.body.className = 'white';

  const rows = el(doc, 'div', { id: 'friendRows' });
  const listView = el(doc, 'div', { id: 'friendList' }, [
    el(doc, 'div', { role: 'button', id: 'wechatInvite', class: 'row', onclick: () => windows.fire('choose', 'share', {}) }, [
      el(doc, 'div', { class: 'name' }, [WECHAT_ROW, el(doc, 'div', { class: 'wechat-line' }, [WECHAT_ROW_LINE])]),
    ]),
    rows,
  ]);
  const ownPicture = el(doc, 'img', { id: 'noFriendPicture', src: avatarPicture, alt: '' }) as HTMLImageElement;
  const noneTitle = el(doc, 'div', { id: 'noFriendTitle' });
  const noneTime = el(doc, 'div', { id: 'noFriendTime' });
  const noneView = el(doc, 'div', { id: 'noFriend', class: 'none hidden' }, [
    el(doc, 'div', { class: 'ticket' }, [ownPicture, noneTitle, noneTime]),
    el(doc, 'button', { id: 'shareTimeline', type: 'button', onclick: () => windows.fire('choose', 'share', { x: 'WXSceneTimeline' }) }, [TIMELINE_BUTTON]),
    el(doc, 'button', { id: 'shareSession', type: 'button', onclick: () => windows.fire('choose', 'share', { x: 'WXSceneSession' }) }, [SESSION_BUTTON]),
  ]);
  rt.dom.root.replaceChildren(listView, noneView);

  const ticked = () => [...rows.querySelectorAll<HTMLElement>('.row.ticked')].map((row) => row.dataset.userId ?? '');
  const toggle = (row: HTMLElement) => {
    row.classList.toggle('ticked');
    const ids = ticked();
    windows.fire('choose', 'num', { num: ids.length, userIds: ids.join(',') });
  };

  const draw = (friends: Friend[]) => {
    if (friends.length === 0) {
      if (noneView.classList.contains('hidden')) {
        listView.classList.add('hidden');
        noneView.classList.remove('hidden');
        doc.body.className = 'dark';
        ownPicture.src = core.Auth.getHeadImageUrl() || avatarPicture;
      }
      windows.fire('choose', 'hideTitle');
      return;
    }
    if (!noneView.classList.contains('hidden')) {
      noneView.classList.add('hidden');
      listView.classList.remove('hidden');
      doc.body.className = 'white';
    }
    windows.fire('choose', 'showTitle');
    if (friends.length === state.drawnCount) return;
    state.drawnCount = friends.length;
    rows.replaceChildren(
      ...friends.map((friend) => {
        const row = el(doc, 'div', { class: 'row friend' }, [
          el(doc, 'img', { src: friend.headImageUrl || avatarPicture, alt: '' }),
          el(doc, 'div', { class: 'name' }, [friend.userName]),
          el(doc, 'div', { class: 'check' }, ['✓']),
        ]);
        row.dataset.userId = friend.userId;
        row.addEventListener('click', () => toggle(row));
        return row;
      }),
    );
  };

  const load = () =>
    core.ServerClient.post('friendShipList', {}, (answer) => {
      if (!answer.result || !Array.isArray(answer.message)) return;
      draw(
        (answer.message as { userId?: unknown; userName?: unknown; headImageUrl?: unknown }[])
          .map((f) => ({ userId: text(f.userId), userName: text(f.userName), headImageUrl: text(f.headImageUrl) }))
          .filter((f) => f.userId !== ''),
      );
    });

  const fade = (visible: boolean) => {
    rt.dom.root.style.transition = `opacity ${FADE_MS}ms linear`;
    rt.dom.root.style.opacity = visible ? '1' : '0';
  };

  self.on('show', (detail) => {
    for (const row of rows.querySelectorAll('.row.ticked')) row.classList.remove('ticked');
    state.tip = text(detail.tip);
    state.time = text(detail.time);
    state.date = text(detail.date);
    rt.windows.show('choose', { animation: 'slide-in-right', duration: FADE_MS });
    rt.clock.setTimeout(load, LOAD_DELAY_MS);
    noneTitle.textContent = state.tip;
    noneTime.textContent = `${state.date}\u00a0\u00a0${state.date ? calWeek(state.date) : ''}\u00a0\u00a0${state.time}`;
    if (android) rt.clock.setTimeout(() => fade(true), FADE_MS);
  });
  self.on('back', () => {
    if (android) fade(false);
  });

  load();
  if (!android) fade(true);
});

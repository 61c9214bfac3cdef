/**
 * `choose_content`: the friend chooser's list under `choose` — one row per friend with a check
 * mark, the row "使用微信邀请", or, without friends, a ticket-like view with the two WeChat buttons.
 * The controller: loading the friends, the ticks told to the frame, the fades; the model in
 * `model.ts`, the rows in `view.ts`.
 */
import { definePage } from '../../core/page';
import { contentModel, friendsOf, showAlarm, takeFriends, ticketTime, toggle, type Friend } from './model';
import { drawFriends, renderContent, setTicket, showNone, showTicks } from './view';

export { SESSION_BUTTON, TIMELINE_BUTTON, WECHAT_ROW, WECHAT_ROW_LINE } from './view';
export const LOAD_DELAY_MS = 500;
export const FADE_MS = 200;

export const mount = definePage('choose_content', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const android = rt.device.os() === 'Android';
  const model = contentModel();

  const onFriend = (userId: string) => {
    const ids = toggle(model, userId);
    showTicks(view, model.ticked);
    windows.fire('choose', 'num', { num: ids.length, userIds: ids.join(',') });
  };

  const view = renderContent(doc, rt.dom.root, {
    onWechatRow: () => windows.fire('choose', 'share', {}),
    onTimeline: () => windows.fire('choose', 'share', { x: 'WXSceneTimeline' }),
    onSession: () => windows.fire('choose', 'share', { x: 'WXSceneSession' }),
    onFriend,
  });

  const draw = (friends: Friend[]) => {
    showNone(view, friends.length === 0, core.Auth.getHeadImageUrl() ?? '');
    windows.fire('choose', friends.length === 0 ? 'hideTitle' : 'showTitle');
    if (takeFriends(model, friends)) drawFriends(doc, view, model.friends ?? [], { onFriend });
  };

  const load = () =>
    core.ServerClient.post('friendShipList', {}, (answer) => {
      if (answer.result && Array.isArray(answer.message)) draw(friendsOf(answer.message));
    });

  const fade = (visible: boolean) => {
    rt.dom.root.style.transition = `opacity ${FADE_MS}ms linear`;
    rt.dom.root.style.opacity = visible ? '1' : '0';
  };

  self.on('show', (detail) => {
    showAlarm(model, detail);
    showTicks(view, model.ticked);
    rt.windows.show('choose', { animation: 'slide-in-right', duration: FADE_MS });
    rt.clock.setTimeout(load, LOAD_DELAY_MS);
    setTicket(view, model.tip, ticketTime(model.date, model.time));
    if (android) rt.clock.setTimeout(() => fade(true), FADE_MS);
  });
  self.on('back', () => {
    if (android) fade(false);
  });

  load();
  if (!android) fade(true);
});

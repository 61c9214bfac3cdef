/** What `index` does with a push message received while the app is in the foreground, by its type. */
import type { PushMessage } from '../../../platform';
import { sameId, type Id } from '../../../core';
import { ALARM_SKIPPED_PUSH, ALARM_SKIP_UNDONE_PUSH } from '../../../../wire/push';
import { askToView, concerns, messageDialog, offlineDialog, reloadDetail, reloadHome, tipPlayer, topId, type PushContext, type TipSound } from './context';
import { CHANGED_FAMILY, DEFAULT_VIBRATION_MS, FAMILY, FAMILY_WITHOUT_BOARD, historyToast, parsePush, presentId, SCROLL_TO_CARD_MS, type ParsedPush } from './messages';
import { goInviteForTab, goInviteWithSound } from './ring';

/** Types that carry no alarm. */
const WITHOUT_ALARM = ['alarmParticipatorChangedOffline', 'message', 'indexRefresh'];

/** The detail shows the alarm: it reloads and the title is toasted; otherwise the person is asked to view it. */
function doneLike(ctx: PushContext, push: ParsedPush, alarmId: Id, family: readonly string[], tip: TipSound): void {
  // The list reload comes before the branch, so the home list is refreshed whether or not the
  // detail screen shows the alarm.
  reloadHome(ctx);
  if (concerns(ctx, family, alarmId)) {
    reloadDetail(ctx, alarmId);
    ctx.rt.ui.toast(push.title);
  } else {
    tip.play();
    askToView(ctx, push.title, alarmId, tip);
  }
}

/**
 * An open alarm screen takes the change only when it shows this very alarm. With `choose` on top
 * for alarm 7 and a push for alarm 8, the code falls through to the tip, the scroll, the card
 * refresh and the toast.
 */
function participatorChanged(ctx: PushContext, push: ParsedPush, alarmId: Id, tip: TipSound): void {
  const { rt, screen, windows } = ctx;
  const top = topId(ctx);
  if (CHANGED_FAMILY.includes(top)) {
    // The signature window is told to reload before the id check, so it gets the event whichever
    // alarm the detail holds.
    if (top === 'invite_signature') windows.fire('invite_signature', 'reload', { alarmId });
    // `detailAlarmId` is a string or null while the push may carry a number, hence `sameId`
    // instead of `===`.
    if (sameId(screen.state.detailAlarmId, alarmId)) {
      reloadDetail(ctx, alarmId);
      if (top !== 'invite_signature') rt.vibration.vibrate(DEFAULT_VIBRATION_MS);
      return;
    }
  }
  tip.play();
  const card = screen.view.scroll.querySelector<HTMLElement>(`[data-alarm-id="${String(alarmId)}"]`);
  if (card) {
    // The card's position is read when the timer fires, so it reflects the layout at that moment.
    rt.clock.setTimeout(() => {
      screen.view.scroll.scrollTop = card.offsetTop;
    }, SCROLL_TO_CARD_MS);
  }
  screen.refreshIndexAjax(alarmId);
  rt.ui.toast(push.title);
}

function alarmCancelled(ctx: PushContext, push: ParsedPush, alarmId: Id, tip: TipSound): void {
  const { rt } = ctx;
  tip.play();
  rt.native.android?.sendLocalAlarmSync();
  rt.ui.alert(`${push.title}\n${push.content}`, undefined, undefined, () => {
    // The top window is looked up when the alert's callback runs, since the person may have moved
    // on since the push arrived.
    if (topId(ctx) === 'invite' && sameId(ctx.screen.state.detailAlarmId, alarmId)) reloadDetail(ctx, alarmId);
  });
  ctx.windows.fire('index', 'reload', undefined);
}

export function received(ctx: PushContext, message: PushMessage): void {
  const push = parsePush(message);
  if (!push) return;
  const alarmId = push.data.alarmId;
  // An empty string, NaN or absent id ends here unless the type needs no alarm.
  if (!presentId(alarmId) && !WITHOUT_ALARM.includes(push.type)) return;
  // For the types in `WITHOUT_ALARM` this may be undefined despite the cast; their branches must
  // not use `id`.
  const id = alarmId as Id;
  const { screen } = ctx;
  const tip = tipPlayer(ctx);
  switch (push.type) {
    case 'indexRefresh':
      // Dropped without a retry when a list reload already holds the lock.
      return screen.loadData(true);
    case 'alarmHistory':
      reloadHome(ctx);
      if (concerns(ctx, FAMILY, id)) reloadDetail(ctx, id);
      ctx.rt.ui.toast(historyToast(String(push.data.tip ?? '')));
      return;
    case 'alarmParticipatorJoined':
      tip.play();
      reloadHome(ctx);
      return askToView(ctx, push.title, id, tip);
    case 'alarmAllDone':
    case 'alarmChanged':
    case ALARM_SKIPPED_PUSH:
    case ALARM_SKIP_UNDONE_PUSH:
      return doneLike(ctx, push, id, FAMILY, tip);
    case 'alarmPartiallyDone':
      return doneLike(ctx, push, id, FAMILY_WITHOUT_BOARD, tip);
    case 'alarmParticipatorRefresh':
      if (concerns(ctx, FAMILY, id)) reloadDetail(ctx, id);
      return screen.refreshIndexAjax(id);
    case 'alarmCancelled':
      return alarmCancelled(ctx, push, id, tip);
    case 'alarmParticipatorAlarming':
      // No tip is played, as the ring has its own sound. A second push for the same alarm 12 s
      // after the first falls within the 30 s guard and neither rings nor opens the alarm again.
      return goInviteWithSound(ctx, id, String(push.data.sound ?? ''));
    case 'alarmParticipatorChangedOffline':
      tip.play();
      return offlineDialog(ctx, push.title, tip);
    case 'alarmParticipatorChanged':
      return participatorChanged(ctx, push, id, tip);
    case 'alarmParticipatorDispose':
      tip.play();
      return goInviteForTab(ctx, id, 'signature');
    case 'message':
      tip.play();
      return messageDialog(ctx, push, () => screen.openFeedback(), tip);
    default:
      return;
  }
}

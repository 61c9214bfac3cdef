/** What `index` does with a push notification the person tapped, by its type. */
import type { PushMessage } from '../../../platform';
import { sameId, type Id } from '../../../core';
import { readWallClock, SERVER_OFFSET_MINUTES } from '../../../core/cal-date';
import { ALARM_SKIPPED_PUSH, ALARM_SKIP_UNDONE_PUSH } from '../../../../wire/push';
import { messageDialog, offlineDialog, reloadDetail, topId, type PushContext } from './context';
import { CLICKED_RING_WINDOW_MS, parsePush, presentId, type ParsedPush } from './messages';
import { goInviteForTab, goInviteWithSoundIos } from './ring';

/** A tapped ring rings only while it is at most ten minutes past its time; later it only opens the alarm. */
function ringClicked(ctx: PushContext, push: ParsedPush, alarmId: Id): void {
  const { rt } = ctx;
  rt.push.clearNotifications();
  const wall = readWallClock(String(push.data.nextAlarmTimestamp ?? ''));
  // The push carries server wall-clock text, so the server's offset is taken off before comparing
  // with the clock: at UTC+8, 08:55:01 becomes 00:55:01 UTC. A time that cannot be read becomes
  // NaN, and a comparison with NaN is false, so such a push only opens the alarm.
  const ringAt = wall === undefined ? Number.NaN : wall - SERVER_OFFSET_MINUTES * 60_000;
  // Only the late side is bounded: a ring time still ahead also takes the ringing branch.
  if (rt.clock.now() < ringAt + CLICKED_RING_WINDOW_MS) goInviteWithSoundIos(ctx, alarmId, String(push.data.sound ?? ''));
  else ctx.screen.goInvite(alarmId);
}

export function clicked(ctx: PushContext, message: PushMessage): void {
  const { rt, screen, windows } = ctx;
  const android = rt.native.android;
  // This runs before the payload is read, so the splash closes even when the message is dropped
  // below.
  if (android) {
    android.closeSplash();
    android.cancelFullScreen();
  }
  const push = parsePush(message);
  if (!push) return;
  const alarmId = push.data.alarmId;
  if (!presentId(alarmId) && push.type !== 'alarmParticipatorChangedOffline' && push.type !== 'message') return;
  // The two types let through without an id work from the push texts alone; their cases must not
  // read `id`.
  const id = alarmId as Id;
  switch (push.type) {
    case 'alarmParticipatorJoined':
    case 'alarmAllDone':
    case 'alarmPartiallyDone':
    case 'alarmChanged':
    case 'alarmParticipatorChanged':
    case ALARM_SKIPPED_PUSH:
    case ALARM_SKIP_UNDONE_PUSH:
      return screen.goInvite(id);
    case 'alarmParticipatorAlarming':
      return ringClicked(ctx, push, id);
    case 'alarmParticipatorJoinedFromWechat':
      // Without an inviting user nothing opens, even though the alarm id is present.
      if (presentId(push.data.inviteUserId)) screen.goInvite(id, push.data.inviteUserId);
      return;
    case 'alarmCancelled':
      android?.sendLocalAlarmSync();
      // The detail screen reloads only if it is on top with this alarm; the home list reloads
      // either way.
      if (topId(ctx) === 'invite' && sameId(screen.state.detailAlarmId, id)) reloadDetail(ctx, id);
      windows.fire('index', 'reload', undefined);
      return;
    case 'alarmParticipatorChangedOffline':
      return offlineDialog(ctx, push.title);
    case 'alarmParticipatorDispose':
      rt.push.clearNotifications();
      return goInviteForTab(ctx, id, 'signature');
    case 'message':
      return messageDialog(ctx, push, () => windows.open('feedback', { show: { animation: 'slide-in-bottom', duration: 200 } }));
    default:
      return;
  }
}

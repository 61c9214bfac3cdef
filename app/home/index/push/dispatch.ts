/**
 * The home screen's push dispatch: what `index` does with each push message received in the
 * foreground (./received) or clicked as a notification (./clicked), the in-app ring player with
 * its 30 s guard and 60 s protection and recorded rings downloaded to "_doc/ring/…" (./ring), and
 * the entry points by which the native host and other screens hand alarms to the page. The page
 * attaches it once `invite` exists (`initEventListener`).
 */
import type { PushMessage, Runtime } from '../../../platform';
import { typedSelf, typedWindows, type Id } from '../../../core';
import type { HomeScreen } from '../screen';
import { clicked } from './clicked';
import type { PushContext } from './context';
import { received } from './received';
import { goInviteForTab, goInviteWithSound, goInviteWithSoundIos, goInviteWithoutSound } from './ring';

export * from './messages';

export interface PushDispatch {
  received(message: PushMessage): void;
  clicked(message: PushMessage): void;
  goInviteWithSound(alarmId: Id, ringFile: string): void;
  /**
   * Sets the protection before ringing, so a shipped ring stays silent while a recorded one still
   * plays on iOS.
   */
  goInviteWithSoundIos(alarmId: Id, ringFile: string): void;
  goInviteWithoutSound(alarmId: Id): void;
  goInviteForDispose(alarmId: Id): void;
  goInviteForDelay(alarmId: Id): void;
}

export function attachPushDispatch(rt: Runtime, screen: HomeScreen): PushDispatch {
  const ctx: PushContext = { rt, screen, windows: typedWindows(rt), lastRing: new Map(), protection: new Map() };
  const dispatch: PushDispatch = {
    received: (message) => received(ctx, message),
    clicked: (message) => clicked(ctx, message),
    goInviteWithSound: (alarmId, ringFile) => goInviteWithSound(ctx, alarmId, ringFile),
    goInviteWithSoundIos: (alarmId, ringFile) => goInviteWithSoundIos(ctx, alarmId, ringFile),
    goInviteWithoutSound: (alarmId) => goInviteWithoutSound(ctx, alarmId),
    goInviteForDispose: (alarmId) => goInviteForTab(ctx, alarmId, 'signature'),
    goInviteForDelay: (alarmId) => goInviteForTab(ctx, alarmId, 'delay'),
  };
  rt.push.onReceive(dispatch.received);
  rt.push.onClick(dispatch.clicked);
  const self = typedSelf<'index'>(rt);
  self.expose('goInviteWithoutSound', dispatch.goInviteWithoutSound);
  self.expose('goInviteForDelay', dispatch.goInviteForDelay);
  return dispatch;
}

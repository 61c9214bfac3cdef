/** What every handler of the push dispatch works with, and the small helpers they share. */
import type { Runtime } from '../../../platform';
import { sameId, type Id, type TypedWindows } from '../../../core';
import type { HomeScreen } from '../screen';
import { ASK_TO_VIEW_SUFFIX, DIALOG_TITLE, MORE_FEEDBACK, NO, OFFLINE_SUFFIX, TIP_SOUND, YES, type ParsedPush } from './messages';

export interface PushContext {
  rt: Runtime;
  screen: HomeScreen;
  windows: TypedWindows;
  /** When a ring was last handled, per alarm. */
  lastRing: Map<string, number>;
  /** Until when the shipped ring must not play, per alarm. */
  protection: Map<string, number>;
}

/** The short tip sound of a message; stopped when its dialog is answered. */
export interface TipSound {
  play(): void;
  stop(): void;
}

export function topId(ctx: PushContext): string {
  return ctx.rt.windows.top()?.id ?? '';
}

/** Whether one of `family` is on top and shows this alarm. */
export function concerns(ctx: PushContext, family: readonly string[], alarmId: Id): boolean {
  return family.includes(topId(ctx)) && sameId(ctx.screen.state.detailAlarmId, alarmId);
}

export function reloadHome(ctx: PushContext): void {
  ctx.windows.fire('index', 'reload', { isShow: false });
}

export function reloadDetail(ctx: PushContext, alarmId: Id): void {
  ctx.windows.fire('invite', 'reload', { alarm: alarmId });
}

export function tipPlayer(ctx: PushContext): TipSound {
  const player = ctx.rt.audio.createPlayer(TIP_SOUND);
  return { play: () => player.play(undefined, () => undefined), stop: () => player.stop() };
}

export function askToView(ctx: PushContext, title: string, alarmId: Id, tip: TipSound): void {
  ctx.rt.ui.confirm(`${title}${ASK_TO_VIEW_SUFFIX}`, { title: DIALOG_TITLE, buttons: [YES, NO] }, (index) => {
    tip.stop();
    if (index === 0) ctx.screen.goInvite(alarmId);
  });
}

export function offlineDialog(ctx: PushContext, title: string, tip?: TipSound): void {
  ctx.rt.ui.confirm(`${title}${OFFLINE_SUFFIX}`, { title: DIALOG_TITLE, buttons: [YES, NO] }, (index) => {
    tip?.stop();
    if (index === 0) ctx.rt.native.android?.openVubActivity();
  });
}

export function messageDialog(ctx: PushContext, push: ParsedPush, onMore: () => void, tip?: TipSound): void {
  ctx.rt.ui.confirm(push.content, { title: push.title, buttons: [YES, MORE_FEEDBACK] }, (index) => {
    tip?.stop();
    if (index === 1) onMore();
  });
}

/**
 * The home screen's requests: the list reload (`alarmList`), one alarm's reload (`alarmGet`), the
 * message box of pending invitations (`alarmParticipatorList`) and the pull-down refresh that
 * runs both. Each reload holds its flag in the page's lock, so two never run at once.
 */
import { PageKey, type Id, type PendingInvitation } from '../../core';
import { applyAnswer, updateAlarm } from './list-updates';
import { scheduleSnapshot } from './stored-list';
import {
  HOME_ANALYTICS,
  LIST_STATUSES,
  PAGE_SIZE,
  PENDING_STATUSES,
  PULL_BOX_OVERLAP_PX,
  PULL_LIST_DELAY_MS,
  PULL_MESSAGE_DELAY_MS,
  PULL_NEW_ENTRY_PX,
  PULL_OPTIONS,
  PULL_PLACE_DELAY_MS,
  REFRESH_DONE_TOAST,
} from './constants';
import type { HomeContext } from './screen';
import type { MessageChange } from './view';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A refused or malformed list answer: the list stays as it was, and the flag is freed for the next pull. */
function endFailedReload(ctx: HomeContext, answer: { result?: unknown; message?: unknown }): void {
  const { rt, state } = ctx;
  state.pull?.end();
  ctx.core.Lock.unlock(PageKey.IS_RELOADING_INDEX_CONTENT);
  rt.ui.closeWaiting();
  if (answer.result !== true && typeof answer.message === 'string' && answer.message !== '') rt.ui.alert(answer.message);
}

/** The screen is brought to the front once its list is painted (after sign-in and at `reload` with `isShow`). */
function showPainted(ctx: HomeContext): void {
  const { rt } = ctx;
  rt.windows.show(rt.self.id);
  rt.analytics.event(HOME_ANALYTICS.id, HOME_ANALYTICS.label);
  if (ctx.core.Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
  rt.ui.closeWaiting();
}

export function loadData(ctx: HomeContext, _isRefresh: boolean, isShow = false, tip?: string): void {
  const { rt, state, core } = ctx;
  if (!core.Lock.tryLock(PageKey.IS_RELOADING_INDEX_CONTENT)) return;
  if (isShow) rt.ui.showWaiting();
  core.ServerClient.post('alarmList', { pageIndex: 1, pageSize: PAGE_SIZE, statuses: LIST_STATUSES }, (answer) => {
    if (answer.result !== true || !Array.isArray(answer.message)) {
      endFailedReload(ctx, answer);
      return;
    }
    state.listPainted = true;
    try {
      applyAnswer(ctx, ctx.alarms.alarmsOf(answer.message).slice(0, PAGE_SIZE));
    } finally {
      // Whatever a record did to the painting, the next reload must not be dropped for good.
      state.pull?.end();
      state.pull?.setCaptionVisible(false);
      core.Lock.unlock(PageKey.IS_RELOADING_INDEX_CONTENT);
    }
    if (isShow) showPainted(ctx);
    const top = rt.windows.top();
    if (top === null || top.id === rt.self.id) {
      if (tip) rt.ui.toast(tip);
      rt.ui.closeWaiting();
    }
    scheduleSnapshot(ctx);
  });
}

export function refreshIndexAjax(ctx: HomeContext, alarmId: Id): void {
  ctx.core.ServerClient.post('alarmGet', { alarmId }, (answer) => {
    if (answer.result === true) updateAlarm(ctx, answer.message);
    scheduleSnapshot(ctx);
  });
}

/**
 * Puts the pull-down circle below the message box, once the box is laid out: the box's height
 * less 10 px, 11 px more when its entry was just made, and the status bar's height when the page
 * is drawn under it. An emptied box gives the circle back its first place, at the top.
 */
function placePullIndicator(ctx: HomeContext, change: MessageChange): void {
  const { rt, state } = ctx;
  rt.clock.setTimeout(() => {
    if (!state.pull) return;
    if (change === 'emptied') {
      state.pull.setOffset(PULL_OPTIONS.offset);
      return;
    }
    const statusBar = ctx.core.Utils.isImemersed() > 0 ? rt.device.statusBarHeight() : 0;
    state.pull.setOffset(ctx.view.messageBox.offsetHeight - PULL_BOX_OVERLAP_PX + (change === 'created' ? PULL_NEW_ENTRY_PX : 0) + statusBar);
  }, PULL_PLACE_DELAY_MS);
}

export function loadAlarmParticipatorListMessage(ctx: HomeContext): void {
  const { Lock, ServerClient } = ctx.core;
  if (!Lock.tryLock(PageKey.IS_RELOADING_INDEX)) return;
  ServerClient.post('alarmParticipatorList', { statuses: PENDING_STATUSES }, (answer) => {
    // The flag is freed even when the phone refuses the badge, or the box would never reload again.
    try {
      if (answer.result === true && Array.isArray(answer.message)) {
        const records = answer.message.filter(isObject) as unknown as PendingInvitation[];
        ctx.rt.push.setBadge(records.length);
        const change = ctx.view.setMessage(records.length > 0 ? records[records.length - 1] : null);
        placePullIndicator(ctx, change);
      }
    } finally {
      Lock.unlock(PageKey.IS_RELOADING_INDEX);
    }
  });
}

export function pulldownRefresh(ctx: HomeContext): void {
  const { clock } = ctx.rt;
  clock.setTimeout(() => {
    loadAlarmParticipatorListMessage(ctx);
    clock.setTimeout(() => loadData(ctx, true, false, REFRESH_DONE_TOAST), PULL_LIST_DELAY_MS);
  }, PULL_MESSAGE_DELAY_MS);
}

/**
 * How the home screen lives with the app and the other windows: start-up once the window is
 * ready, the return to the foreground, the events other windows fire at it, the ring player's
 * events, and the back key's exit hint.
 */
import { isPresentId, PersistentKey } from '../../core';
import { createAppStore } from '../../core/app-store';
import { drawBarIcon, goInvite, openFeedback, openGuide } from './bar';
import { loadAlarmParticipatorListMessage, loadData, pulldownRefresh, refreshIndexAjax } from './reload';
import {
  BACK_TOAST_LINES,
  BACK_TOAST_LINK,
  HOME_ANALYTICS,
  HomeWindow,
  INVITE_SIGNATURE_BAR,
  INVITE_WAIT_MS,
  PULL_OPTIONS,
  PULL_RETRY_MS,
  REFRESH_DONE_TOAST,
  START_DELAY_MS,
} from './constants';
import type { HomeContext, HomeScreen } from './screen';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An invitation the server holds for this user opens its alarm on the detail screen. */
function checkInvitation(ctx: HomeContext): void {
  ctx.core.ServerClient.post('alarmInviteCheck', {}, (answer) => {
    const message = answer.message;
    if (answer.result === true && isObject(message) && isPresentId(message.alarmId)) {
      goInvite(ctx, message.alarmId, isPresentId(message.inviteUserId) ? message.inviteUserId : null);
    }
  });
}

export function onResume(ctx: HomeContext, needAnimate: boolean): void {
  const { state } = ctx;
  ctx.core.RingReadiness.report();
  checkInvitation(ctx);
  loadAlarmParticipatorListMessage(ctx);
  if (!needAnimate) {
    loadData(ctx, true, false, REFRESH_DONE_TOAST);
    return;
  }
  if (state.pull) state.pull.start();
  else ctx.rt.clock.setTimeout(() => state.pull?.start(), PULL_RETRY_MS);
}

function watchForeground(ctx: HomeContext): void {
  const { state } = ctx;
  if (state.resumeHandle) return;
  state.resumeHandle = ctx.rt.app.onResume(() => {
    // A reload whose request was dropped in the background would otherwise hold its flag.
    ctx.core.Lock.recoverOnResume();
    onResume(ctx, false);
  });
}

// ---- the ring player (filled by push dispatch; each event does nothing while no ring plays) ----

export function stopRing(ctx: HomeContext): void {
  const player = ctx.state.ringPlayer;
  if (!player) return;
  ctx.state.ringPlayer = null;
  player.stop();
}

export function pauseRing(ctx: HomeContext): void {
  ctx.state.ringPlayer?.pause();
}

export function resumeRing(ctx: HomeContext): void {
  ctx.state.ringPlayer?.resume();
}

function attachWindowEvents(ctx: HomeContext, screen: HomeScreen): void {
  const { state, self } = ctx;
  if (state.listenersAttached) return;
  state.listenersAttached = true;
  self.on('reload', (detail) => {
    loadAlarmParticipatorListMessage(ctx);
    loadData(ctx, true, detail?.isShow === true, typeof detail?.tip === 'string' ? detail.tip : undefined);
  });
  self.on('singleReload', (detail) => {
    if (isPresentId(detail?.alarmId)) refreshIndexAjax(ctx, detail.alarmId);
  });
  self.on('onLogin', () => {
    loadAlarmParticipatorListMessage(ctx);
    loadData(ctx, true, true, REFRESH_DONE_TOAST);
    watchForeground(ctx);
  });
  self.on('stopRing', () => stopRing(ctx));
  self.on('pauseRing', () => pauseRing(ctx));
  self.on('resumeRing', () => resumeRing(ctx));
  ctx.options.attachPushDispatch?.(screen);
}

/** Waits for `invite` to exist (it is created at launch), then attaches the events. */
export function initEventListener(ctx: HomeContext, screen: HomeScreen): void {
  if (ctx.rt.windows.get(HomeWindow.INVITE) === null) {
    ctx.rt.clock.setTimeout(() => initEventListener(ctx, screen), INVITE_WAIT_MS);
    return;
  }
  attachWindowEvents(ctx, screen);
}

/** The first back shows the exit hint (with its way to the feedback form); a second while it shows quits. */
function onBack(ctx: HomeContext): void {
  const { rt, state } = ctx;
  if (state.backToast?.visible()) {
    rt.app.quit();
    return;
  }
  state.backToast = rt.ui.toast({ lines: BACK_TOAST_LINES, link: { text: BACK_TOAST_LINK, onTap: () => openFeedback(ctx) } }, { duration: 'long' });
}

/** A second after the window is ready: the windows the app needs soon, the store-review flags, start-up. */
function preloadAndInit(ctx: HomeContext): void {
  const { rt, core, windows } = ctx;
  windows.preload(HomeWindow.INVITE_SIGNATURE, { style: { titleBar: INVITE_SIGNATURE_BAR } });
  windows.preload(HomeWindow.CHOOSE);
  windows.preload(HomeWindow.HISTORY);
  createAppStore(rt, core.Constant.getConstant('SERVER_URL') ?? '').init();
  core.Init.init();
  rt.analytics.event(HOME_ANALYTICS.id, HOME_ANALYTICS.label);
}

/** What the screen does once its window is ready. */
export function onReady(ctx: HomeContext, screen: HomeScreen): void {
  const { rt, core, state } = ctx;
  rt.self.setBackHandler(() => onBack(ctx));
  core.Auth.checkAuth();
  drawBarIcon(ctx);
  if (rt.stores.persistent.getItem(PersistentKey.IS_FIRST_INDEX) !== 'no') openGuide(ctx);
  state.pull = rt.ui.pullRefresh(ctx.view.scroll, { ...PULL_OPTIONS, onRefresh: () => pulldownRefresh(ctx) });
  core.Lock.initLock();
  rt.clock.setTimeout(() => preloadAndInit(ctx), START_DELAY_MS);
  rt.self.setScrollIndicator(false);
  rt.clock.setTimeout(() => {
    initEventListener(ctx, screen);
    if (core.Auth.getUserId() !== null) {
      onResume(ctx, true);
      watchForeground(ctx);
    }
  }, START_DELAY_MS);
}

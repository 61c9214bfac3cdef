/**
 * `index`: the home screen and launch window. It shows the signed-in user's current alarms as
 * cards under date headers, the message box of pending invitations, the "+" button and the
 * first-run guide; it keeps the list snapshot, refreshes on start, on return to the foreground
 * and when other windows ask, and opens alarms on the detail screen (`goInvite`).
 *
 * This file wires the screen together. The list model is ./model, the view ./view; the
 * controller's handlers, each taking the screen's `HomeContext`, live in ./list-updates (cards),
 * ./stored-list (the snapshot), ./reload (requests), ./bar (title bar, guide, other windows) and
 * ./lifecycle (start-up, foreground, other windows' events, back).
 */
import type { Runtime } from '../../platform';
import { createAlarmModel, isPresentId, typedSelf, typedWindows, type Core } from '../../core';
import { definePage } from '../../core/page';
import { createHomeList } from './model';
import { renderHome } from './view';
import { attachPushDispatch } from './push/dispatch';
import { cancelUnreadMark, updateAlarm } from './list-updates';
import { restoreSnapshot, syncIndexContent } from './stored-list';
import { loadAlarmParticipatorListMessage, loadData, pulldownRefresh, refreshIndexAjax } from './reload';
import { closeGuide, drawBarIcon, goInvite, onBarClick, openAlarm, openCreate, openFeedback, openGuide } from './bar';
import { initEventListener, onReady, onResume, pauseRing, resumeRing, stopRing } from './lifecycle';
import type { HomeContext, HomeOptions, HomeScreen, HomeState } from './screen';
import { createUpdate } from '../../core/update';

export * from './constants';
export type { HomeContext, HomeOptions, HomeScreen, HomeState } from './screen';

export const mount = definePage('index', ({ rt, core }) => {
  // The update check starts when the page loads.
  createUpdate(rt, { serverUrl: core.Constant.getConstant('SERVER_URL') ?? '', pageLoadedAt: rt.clock.now() }).start();
  // Push dispatch and the ring player live in ./push/ (attached once `invite` exists).
  createHomeScreen(rt, core, { attachPushDispatch: (screen) => void attachPushDispatch(rt, screen) });
});

function initialState(): HomeState {
  return {
    detailAlarmId: null,
    backToast: null,
    pull: null,
    resumeHandle: null,
    listPainted: false,
    list: createHomeList(),
    fades: new Map(),
    ringPlayer: null,
    listenersAttached: false,
  };
}

/** The named handlers of the screen, as push dispatch and the tests call them. */
function screenOf(ctx: HomeContext): HomeScreen {
  const screen: HomeScreen = {
    state: ctx.state,
    view: ctx.view,
    goInvite: (alarmId, inviteUserId) => goInvite(ctx, alarmId, inviteUserId),
    loadData: (isRefresh, isShow, tip) => loadData(ctx, isRefresh, isShow, tip),
    updateAlarm: (record) => updateAlarm(ctx, record),
    refreshIndexAjax: (alarmId) => refreshIndexAjax(ctx, alarmId),
    syncIndexContent: () => syncIndexContent(ctx),
    onResume: (needAnimate) => onResume(ctx, needAnimate),
    openFeedback: () => openFeedback(ctx),
    openGuide: () => openGuide(ctx),
    closeGuide: () => closeGuide(ctx),
    drawBarIcon: () => drawBarIcon(ctx),
    pulldownRefresh: () => pulldownRefresh(ctx),
    loadAlarmParticipatorListMessage: () => loadAlarmParticipatorListMessage(ctx),
    initEventListener: () => initEventListener(ctx, screen),
    cancelUnreadMark: (alarmId) => cancelUnreadMark(ctx, alarmId),
    stopRing: () => stopRing(ctx),
    pauseRing: () => pauseRing(ctx),
    resumeRing: () => resumeRing(ctx),
  };
  return screen;
}

export function createHomeScreen(rt: Runtime, core: Core, options: HomeOptions = {}): HomeScreen {
  const view = renderHome(rt.dom.document, rt.dom.root, {
    onCardTap: (alarmId) => openAlarm(ctx, alarmId),
    onMessageTap: (alarmId) => openAlarm(ctx, alarmId),
    onAdd: () => openCreate(ctx),
    onGuideOk: () => closeGuide(ctx),
  });
  const ctx: HomeContext = { rt, core, state: initialState(), view, alarms: createAlarmModel(core.CalDate), windows: typedWindows(rt), self: typedSelf<'index'>(rt), options };
  const screen = screenOf(ctx);

  restoreSnapshot(ctx);
  ctx.self.on('cancelUnreadMark', (detail) => {
    if (isPresentId(detail?.alarmId)) cancelUnreadMark(ctx, detail.alarmId);
  });
  rt.titleBar.onClick((x) => onBarClick(ctx, x));
  rt.self.ready(() => onReady(ctx, screen));
  return screen;
}

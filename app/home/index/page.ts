/**
 * `index`: the home screen and launch window. It shows the signed-in user's current alarms as
 * cards under date headers, the message box of pending invitations, the "+" button and the
 * first-run guide; it keeps the list snapshot, refreshes on start, on return to the foreground
 * and when other windows ask, and opens alarms on the detail screen (`goInvite`).
 */
import type { Handle, Runtime } from '../../platform';
import { createAlarmModel, isPresentId, PageKey, PersistentKey, sameId, typedSelf, typedWindows, type Alarm, type Core, type Id, type PendingInvitation } from '../../core';
import { definePage } from '../../core/page';
import { cardModel, fullTimeOf } from './cards';
import { cardEntries, cardOf, createHomeList, insertCard, removeCard, snapshotOf, updateCard, type CardEntry } from './model';
import { readSnapshotText, SNAPSHOT_PATH, writeSnapshotText } from './snapshot';
import { renderHome } from './view';
import { attachPushDispatch } from './push/dispatch';
import type { HomeScreen, HomeState } from './screen';
import menuPicture from '../../assets/home/menu.svg';
import historyPicture from '../../assets/home/history.svg';
import historyGuidePicture from '../../assets/home/guide-history.svg';
// Start-up hook (history branch): the update check and the store-review flags.
import { createUpdate } from '../../core/update';
import { createAppStore } from '../../core/app-store';

export const HomeWindow = {
  INVITE: 'invite',
  HISTORY_CONTENT: 'history_content',
  CREATE: 'create',
  FEEDBACK: 'feedback',
  MENU_ANDROID: 'menu_android',
  MENU_IOS: 'menu_ios',
  INVITE_SIGNATURE: 'invite_signature',
  CHOOSE: 'choose',
  HISTORY: 'history',
} as const;

export const REFRESH_DONE_TOAST = '刷新完成';
export const BACK_TOAST_LINES = ['再按一次返回键退出', '想吐槽？'];
export const BACK_TOAST_LINK = '点这里';
export const HOME_ANALYTICS = { id: 'shouye', label: '首页' } as const;
export const PAGE_SIZE = 50;
export const LIST_STATUSES = [0, 1, 2];
export const PENDING_STATUSES = [0];

export const START_DELAY_MS = 1000;
export const SNAPSHOT_DELAY_MS = 2000;
export const PULL_MESSAGE_DELAY_MS = 1000;
export const PULL_LIST_DELAY_MS = 500;
export const PULL_RETRY_MS = 1000;
export const INVITE_WAIT_MS = 500;
export const FADE_MS = 400;
export const BLINK_FADES = 6;
export const SLIDE_MS = 200;

export const BAR_COLOR = '#2A2A2A';
export const GUIDE_SHADE = 'rgba(0, 0, 0, 0.9)';
/** Clicks on the title bar left of this open the side menu. */
export const MENU_ZONE_PX = 45;
/** The history icon is drawn this far from the bar's right edge. */
export const HISTORY_ICON_PX = 35;
/** The history icon's zone starts this far from the bar's right edge: a finger's width. */
export const HISTORY_ZONE_PX = 44;

export const PULL_OPTIONS = { color: '#CCCCCC', offset: 11 } as const;
/** The pull-down circle moves below the message box this long after the box changed. */
export const PULL_PLACE_DELAY_MS = 2000;
/** The circle stops this far above the bottom of the message box... */
export const PULL_BOX_OVERLAP_PX = 10;
/** ...and this much lower when the box's entry was just made. */
export const PULL_NEW_ENTRY_PX = 11;

export const INVITE_SIGNATURE_BAR = { titleText: '', titleColor: '#FFFFFF', titleSize: '17px', backgroundColor: '#2A2A2A', splitLine: { color: '#202020' } };

export type { HomeScreen, HomeState } from './screen';

export interface HomeOptions {
  /**
   * Attaches the handlers of received and clicked push messages once `invite` exists (the page
   * attaches ./push/dispatch; without this option, as in some tests, the screen attaches none).
   */
  attachPushDispatch?: (screen: HomeScreen) => void;
}

export const mount = definePage('index', ({ rt, core }) => {
  // The update check starts when the page loads.
  createUpdate(rt, { serverUrl: core.Constant.getConstant('SERVER_URL') ?? '', pageLoadedAt: rt.clock.now() }).start();
  // Push dispatch and the ring player live in ./push/ (attached once `invite` exists).
  createHomeScreen(rt, core, { attachPushDispatch: (screen) => void attachPushDispatch(rt, screen) });
});

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createHomeScreen(rt: Runtime, core: Core, options: HomeOptions = {}): HomeScreen {
  const doc = rt.dom.document;
  const { Auth, Cache, CalDate, Lock, ServerClient, Utils } = core;
  const alarms = createAlarmModel(CalDate);
  const windows = typedWindows(rt);
  const self = typedSelf<'index'>(rt);
  const state: HomeState = {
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

  const view = renderHome(doc, rt.dom.root, {
    onCardTap: (alarmId) => {
      rt.ui.showWaiting();
      screen.goInvite(alarmId);
    },
    onMessageTap: (alarmId) => {
      rt.ui.showWaiting();
      screen.goInvite(alarmId);
    },
    onAdd: () => windows.open(HomeWindow.CREATE, { show: { animation: 'slide-in-bottom', duration: SLIDE_MS } }),
    onGuideOk: () => screen.closeGuide(),
  });

  // ---- cards on screen ----

  const stopFades = (alarmId: string) => {
    for (const handle of state.fades.get(alarmId) ?? []) handle.remove();
    state.fades.delete(alarmId);
  };

  const fadeMark = (mark: HTMLElement, visible: boolean) => {
    mark.style.transition = `opacity ${FADE_MS}ms linear`;
    mark.style.opacity = visible ? '1' : '0';
    mark.setAttribute('data-visible', String(visible));
  };

  /** Six fades of 400 ms, to invisible and to visible in turn, ending visible. */
  const blinkUnreadMark = (card: CardEntry) => {
    const mark = view.cards.unreadMark(card);
    if (!mark) return;
    stopFades(card.alarmId);
    const handles: Handle[] = [];
    for (let fade = 0; fade < BLINK_FADES; fade++) {
      const visible = fade % 2 === 1;
      handles.push(rt.clock.setTimeout(() => fadeMark(mark, visible), fade * FADE_MS));
    }
    state.fades.set(card.alarmId, handles);
  };

  const dropCard = (card: CardEntry) => {
    stopFades(card.alarmId);
    view.cards.remove(removeCard(state.list, card));
  };

  /** The alarm's read mark; an alarm seen for the first time gets the current time as its mark. */
  const readMarkOf = (alarmId: Id): number => {
    const stored = Cache.getAlarmLastUpdateTimestamp(alarmId);
    if (stored !== undefined) return stored;
    const now = rt.clock.now();
    Cache.setAlarmLastUpdateTimestamp(alarmId, now);
    return now;
  };

  const modelOf = (alarm: Alarm, inPlace: boolean) => {
    const readMark = readMarkOf(alarm.alarmId);
    return { readMark, model: cardModel(alarm, { calDate: CalDate, userId: Auth.getUserId(), readMark, inPlace }) };
  };

  const addCard = (alarm: Alarm) => {
    const { readMark, model } = modelOf(alarm, false);
    const insertion = insertCard(state.list, model, readMark);
    view.cards.insert(insertion);
    if (insertion.card.unread) blinkUnreadMark(insertion.card);
  };

  const updateShown = (card: CardEntry, alarm: Alarm) => {
    const { readMark, model } = modelOf(alarm, true);
    stopFades(card.alarmId);
    const { previous, header } = updateCard(state.list, card, model, readMark);
    view.cards.updateCard(card, previous);
    if (header) view.cards.setHeader(header);
    if (card.unread) blinkUnreadMark(card);
  };

  const updateAlarm = (record: unknown) => {
    const alarm = alarms.alarmOf(record);
    const card = alarm ? cardOf(state.list, alarm.alarmId) : undefined;
    if (alarm && card) updateShown(card, alarm);
  };

  // ---- the snapshot ----

  const syncIndexContent = () => {
    const userId = Auth.getUserId();
    // A list without an owner is never shown again, so it is not kept.
    if (userId === null) return;
    try {
      rt.files.writeText(SNAPSHOT_PATH, writeSnapshotText(userId, snapshotOf(state.list)), () => {
        // A failed write leaves the previous snapshot; the next reload writes again.
      });
    } catch {
      // The phone may not offer files: the list then starts empty, which is all a snapshot saves.
    }
  };

  const scheduleSnapshot = () => {
    rt.clock.setTimeout(syncIndexContent, SNAPSHOT_DELAY_MS);
  };

  const restoreSnapshot = () => {
    try {
      rt.files.readText(SNAPSHOT_PATH, (result) => {
        if (!result.ok || state.listPainted) return;
        const entries = readSnapshotText(result.text, Auth.getUserId());
        if (!entries) return;
        state.list = createHomeList(entries);
        view.cards.paint(state.list.entries);
      });
    } catch {
      // No snapshot to show: the list fills with the first answer.
    }
  };

  // ---- the list reload ----

  const showEmpty = (empty: boolean) => {
    state.pull?.setCaptionVisible(!empty);
    if (empty) view.emptyPicture.removeAttribute('hidden');
    else view.emptyPicture.setAttribute('hidden', '');
  };

  const applyAnswer = (answer: Alarm[]) => {
    showEmpty(answer.length === 0);
    // The cards shown before the answer; those the answer doesn't name leave the list.
    const unnamed = new Set(cardEntries(state.list));
    for (const alarm of answer) {
      const shown = cardOf(state.list, alarm.alarmId);
      if (shown) {
        unnamed.delete(shown);
        if (shown.fullTime === fullTimeOf(alarm.alarmTime)) {
          updateShown(shown, alarm);
          continue;
        }
        dropCard(shown);
      }
      addCard(alarm);
    }
    for (const card of unnamed) dropCard(card);
    if (unnamed.size > 0) windows.fire(HomeWindow.HISTORY_CONTENT, 'reload');
  };

  const loadData = (_isRefresh: boolean, isShow = false, tip?: string) => {
    if (!Lock.tryLock(PageKey.IS_RELOADING_INDEX_CONTENT)) return;
    if (isShow) rt.ui.showWaiting();
    ServerClient.post('alarmList', { pageIndex: 1, pageSize: PAGE_SIZE, statuses: LIST_STATUSES }, (answer) => {
      if (answer.result !== true || !Array.isArray(answer.message)) {
        // The list stays as it was; the flag is freed so the next pull can try again.
        state.pull?.end();
        Lock.unlock(PageKey.IS_RELOADING_INDEX_CONTENT);
        rt.ui.closeWaiting();
        if (answer.result !== true && typeof answer.message === 'string' && answer.message !== '') rt.ui.alert(answer.message);
        return;
      }
      state.listPainted = true;
      try {
        applyAnswer(alarms.alarmsOf(answer.message).slice(0, PAGE_SIZE));
      } finally {
        // Whatever a record did to the painting, the next reload must not be dropped for good.
        state.pull?.end();
        state.pull?.setCaptionVisible(false);
        Lock.unlock(PageKey.IS_RELOADING_INDEX_CONTENT);
      }
      if (isShow) {
        rt.windows.show(rt.self.id);
        rt.analytics.event(HOME_ANALYTICS.id, HOME_ANALYTICS.label);
        if (Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
        rt.ui.closeWaiting();
      }
      const top = rt.windows.top();
      if (top === null || top.id === rt.self.id) {
        if (tip) rt.ui.toast(tip);
        rt.ui.closeWaiting();
      }
      scheduleSnapshot();
    });
  };

  const refreshIndexAjax = (alarmId: Id) => {
    ServerClient.post('alarmGet', { alarmId }, (answer) => {
      if (answer.result === true) updateAlarm(answer.message);
      scheduleSnapshot();
    });
  };

  // ---- the message box of pending invitations ----

  /**
   * Puts the pull-down circle below the message box, once the box is laid out: the box's height
   * less 10 px, 11 px more when its entry was just made, and the status bar's height when the page
   * is drawn under it. An emptied box gives the circle back its first place, at the top.
   */
  const placePullIndicator = (change: 'created' | 'changed' | 'emptied') => {
    rt.clock.setTimeout(() => {
      if (!state.pull) return;
      if (change === 'emptied') {
        state.pull.setOffset(PULL_OPTIONS.offset);
        return;
      }
      const statusBar = Utils.isImemersed() > 0 ? rt.device.statusBarHeight() : 0;
      state.pull.setOffset(view.messageBox.offsetHeight - PULL_BOX_OVERLAP_PX + (change === 'created' ? PULL_NEW_ENTRY_PX : 0) + statusBar);
    }, PULL_PLACE_DELAY_MS);
  };

  const loadAlarmParticipatorListMessage = () => {
    if (!Lock.tryLock(PageKey.IS_RELOADING_INDEX)) return;
    ServerClient.post('alarmParticipatorList', { statuses: PENDING_STATUSES }, (answer) => {
      // The flag is freed even when the phone refuses the badge, or the box would never reload again.
      try {
        if (answer.result === true && Array.isArray(answer.message)) {
          const records = answer.message.filter(isObject) as unknown as PendingInvitation[];
          rt.push.setBadge(records.length);
          const change = view.setMessage(records.length > 0 ? records[records.length - 1] : null);
          placePullIndicator(change);
        }
      } finally {
        Lock.unlock(PageKey.IS_RELOADING_INDEX);
      }
    });
  };

  // ---- opening other windows ----

  const goInvite = (alarmId: Id, inviteUserId?: Id | null) => {
    const top = rt.windows.top();
    if (top?.id === HomeWindow.INVITE && sameId(state.detailAlarmId, alarmId)) {
      windows.fire(HomeWindow.INVITE, 'reload', { alarm: alarmId });
      return;
    }
    rt.ui.showWaiting();
    windows.fire(HomeWindow.INVITE, 'show', { alarm: alarmId, inviteUserId: inviteUserId ?? '' });
    state.detailAlarmId = String(alarmId);
  };

  const openFeedback = () => {
    windows.open(HomeWindow.FEEDBACK, { show: { animation: 'slide-in-bottom', duration: SLIDE_MS } });
  };

  const openMenu = () => {
    const id = rt.device.os() === 'iOS' ? HomeWindow.MENU_IOS : HomeWindow.MENU_ANDROID;
    windows.open(id, { show: { animation: 'slide-in-left', duration: SLIDE_MS } });
  };

  // ---- title bar and guide ----

  const drawBarIcon = () => {
    const width = rt.self.width();
    rt.titleBar.setStyle({ backgroundColor: BAR_COLOR });
    rt.titleBar.draw([
      { kind: 'bitmap', id: 'menu', src: menuPicture, position: { left: 20, top: 15, width: 15, height: 18 }, label: '菜单' },
      { kind: 'bitmap', id: 'history', src: historyPicture, position: { left: width - HISTORY_ICON_PX, top: 15, width: 20, height: 20 }, label: '历史记录' },
    ]);
  };

  const onBarClick = (x: number) => {
    if (x < MENU_ZONE_PX) openMenu();
    else if (x > rt.self.width() - HISTORY_ZONE_PX) windows.fire(HomeWindow.HISTORY_CONTENT, 'show');
  };

  const openGuide = () => {
    const width = rt.self.width();
    const size = Math.round(width * 0.35);
    rt.titleBar.draw([
      { kind: 'rect', id: 'guideShade', color: GUIDE_SHADE, position: { left: 0, top: 0, width: '100%', height: '100%' } },
      {
        kind: 'bitmap',
        id: 'historyGuide',
        src: historyGuidePicture,
        position: { left: Math.round(width * 0.74), top: rt.device.os() === 'iOS' ? -50 : -44, width: size, height: size },
      },
    ]);
    view.guide.removeAttribute('hidden');
    doc.body.classList.add('no-scroll');
  };

  const closeGuide = () => {
    rt.titleBar.clear(['guideShade', 'historyGuide']);
    drawBarIcon();
    view.guide.setAttribute('hidden', '');
    doc.body.classList.remove('no-scroll');
    rt.stores.persistent.setItem(PersistentKey.IS_FIRST_INDEX, 'no');
  };

  // ---- refreshes ----

  const pulldownRefresh = () => {
    rt.clock.setTimeout(() => {
      loadAlarmParticipatorListMessage();
      rt.clock.setTimeout(() => loadData(true, false, REFRESH_DONE_TOAST), PULL_LIST_DELAY_MS);
    }, PULL_MESSAGE_DELAY_MS);
  };

  const onResume = (needAnimate: boolean) => {
    core.RingReadiness.report();
    ServerClient.post('alarmInviteCheck', {}, (answer) => {
      const message = answer.message;
      if (answer.result === true && isObject(message) && isPresentId(message.alarmId)) {
        goInvite(message.alarmId, isPresentId(message.inviteUserId) ? message.inviteUserId : null);
      }
    });
    loadAlarmParticipatorListMessage();
    if (!needAnimate) {
      loadData(true, false, REFRESH_DONE_TOAST);
      return;
    }
    if (state.pull) state.pull.start();
    else rt.clock.setTimeout(() => state.pull?.start(), PULL_RETRY_MS);
  };

  const watchForeground = () => {
    if (state.resumeHandle) return;
    state.resumeHandle = rt.app.onResume(() => {
      // A reload whose request was dropped in the background would otherwise hold its flag.
      Lock.recoverOnResume();
      onResume(false);
    });
  };

  // ---- the ring player (filled by push dispatch; each event does nothing while no ring plays) ----

  const stopRing = () => {
    const player = state.ringPlayer;
    if (!player) return;
    state.ringPlayer = null;
    player.stop();
  };
  const pauseRing = () => state.ringPlayer?.pause();
  const resumeRing = () => state.ringPlayer?.resume();

  // ---- events of other windows ----

  const cancelUnreadMark = (alarmId: Id) => {
    const card = cardOf(state.list, alarmId);
    const mark = card ? view.cards.unreadMark(card) : null;
    if (!card || !mark) return;
    card.unread = false;
    stopFades(card.alarmId);
    fadeMark(mark, false);
  };

  const attachWindowEvents = () => {
    if (state.listenersAttached) return;
    state.listenersAttached = true;
    self.on('reload', (detail) => {
      loadAlarmParticipatorListMessage();
      loadData(true, detail?.isShow === true, typeof detail?.tip === 'string' ? detail.tip : undefined);
    });
    self.on('singleReload', (detail) => {
      if (isPresentId(detail?.alarmId)) refreshIndexAjax(detail.alarmId);
    });
    self.on('onLogin', () => {
      loadAlarmParticipatorListMessage();
      loadData(true, true, REFRESH_DONE_TOAST);
      watchForeground();
    });
    self.on('stopRing', stopRing);
    self.on('pauseRing', pauseRing);
    self.on('resumeRing', resumeRing);
    options.attachPushDispatch?.(screen);
  };

  /** Waits for `invite` to exist (it is created at launch), then attaches the events. */
  const initEventListener = () => {
    if (rt.windows.get(HomeWindow.INVITE) === null) {
      rt.clock.setTimeout(initEventListener, INVITE_WAIT_MS);
      return;
    }
    attachWindowEvents();
  };

  const onBack = () => {
    if (state.backToast?.visible()) {
      rt.app.quit();
      return;
    }
    state.backToast = rt.ui.toast({ lines: BACK_TOAST_LINES, link: { text: BACK_TOAST_LINK, onTap: openFeedback } }, { duration: 'long' });
  };

  const screen: HomeScreen = {
    state,
    view,
    goInvite,
    loadData,
    updateAlarm,
    refreshIndexAjax,
    syncIndexContent,
    onResume,
    openFeedback,
    openGuide,
    closeGuide,
    drawBarIcon,
    pulldownRefresh,
    loadAlarmParticipatorListMessage,
    initEventListener,
    cancelUnreadMark,
    stopRing,
    pauseRing,
    resumeRing,
  };

  // ---- start-up ----

  restoreSnapshot();
  self.on('cancelUnreadMark', (detail) => {
    if (isPresentId(detail?.alarmId)) cancelUnreadMark(detail.alarmId);
  });
  rt.titleBar.onClick(onBarClick);

  rt.self.ready(() => {
    rt.self.setBackHandler(onBack);
    Auth.checkAuth();
    drawBarIcon();
    if (rt.stores.persistent.getItem(PersistentKey.IS_FIRST_INDEX) !== 'no') openGuide();
    state.pull = rt.ui.pullRefresh(view.scroll, { ...PULL_OPTIONS, onRefresh: pulldownRefresh });
    Lock.initLock();
    rt.clock.setTimeout(() => {
      windows.preload(HomeWindow.INVITE_SIGNATURE, { style: { titleBar: INVITE_SIGNATURE_BAR } });
      windows.preload(HomeWindow.CHOOSE);
      windows.preload(HomeWindow.HISTORY);
      // The store-review flags, one second after the page is ready.
      createAppStore(rt, core.Constant.getConstant('SERVER_URL') ?? '').init();
      core.Init.init();
      rt.analytics.event(HOME_ANALYTICS.id, HOME_ANALYTICS.label);
    }, START_DELAY_MS);
    rt.self.setScrollIndicator(false);
    rt.clock.setTimeout(() => {
      initEventListener();
      if (Auth.getUserId() !== null) {
        onResume(true);
        watchForeground();
      }
    }, START_DELAY_MS);
  });

  return screen;
}

/**
 * `invite`: the alarm detail screen. Created hidden at launch behind `index` and never closed;
 * every screen that opens an alarm fires `show` at it. It loads the alarm (`alarmGet`), computes
 * its model once per answer and applies it to the cells it already has; it keeps the native title
 * bar, the ringing cover with its video, the first-use guide, the back step and the read mark.
 */
import type { Handle, Json, Runtime, VideoArea } from '../../platform';
import { NotAvailable } from '../../platform';
import { createShareOffer } from './share-offer';
import { CANCELLED_TOAST, DetailTitle, PersistentKey, sameId, shareOfferedKey, typedSelf, typedWindows, type AlarmDto, type Answer, type Core } from '../../core';
import { definePage } from '../../core/page';
import { ImgLoaderFactory } from '../../imagecache';
import { createActions } from './actions';
import { detailModel, messageLinesOf, type DetailModel } from './model';
import type { DetailState, Tab } from './state';
import {
  ANALYTICS_DETAIL,
  BAR_COLOR,
  DELAY_CHOICES,
  GUIDE_SHADE,
  HEADER_TITLE_COLOR,
  JUST_NOW,
  SIGNATURE_TAB_BUTTONS,
  SIGNATURE_TAB_QUESTION,
  SIGNATURE_TAB_TITLE,
} from './texts';
import { ACTION_BAR_HEIGHT_PX, applyModel, fillCell, fillGuideStep2, HEADER_HEIGHT_PX, renderDetail, setMuteIcon, setShown, type DetailView } from './view';
import backPicture from '../../assets/detail/back.svg';
import configPicture from '../../assets/detail/config.svg';

/** Reloads within this window are merged into one request. */
export const LOAD_DEBOUNCE_MS = 1000;
/** From `show` to the first load. */
export const FIRST_LOAD_DELAY_MS = 100;
export const SLIDE_MS = 200;
export const CONTENT_FADE_MS = 200;
export const PANEL_FADE_MS = 200;
export const ADVANCE_PANEL_FADE_MS = 100;
export const MENU_FADE_MS = 100;
/** One fade of a blink; a blink is three fades out and three in. */
export const BLINK_FADE_MS = 300;
export const BLINK_TIMES = 3;
/** The ringing cover's height is the screen's less the action bar and this. */
export const COVER_MARGIN_PX = 90;
/** Title bar zones: a click left of this steps back; within this of the right edge, the config icon. */
export const BACK_ZONE_PX = 45;
export const CONFIG_ZONE_PX = 44;
/** The config icon is drawn this far from the bar's right edge. */
export const CONFIG_ICON_PX = 35;

export type { DetailState, Tab } from './state';

export interface ShowDetail {
  alarm?: Json;
  inviteUserId?: Json;
  tab?: Json;
  doNotShow?: Json;
}

/** The named handlers of the detail screen, as other screens' events and the tests use them. */
export interface DetailScreen {
  state: DetailState;
  view: DetailView;
  show(detail: ShowDetail): void;
  loadData(request: { first: true } | { first?: false; keepWaiting: boolean }): void;
  loadDataProcess(answer: Answer<'alarmGet'>, requestedAlarmId: string, closesWaiting: boolean): void;
  back(): void;
  hideTab(): void;
  updateTitleBar(title: string, showIcon: boolean, panelOpen: boolean): void;
  drawBarIcon(): void;
  openGuide(): void;
  closeGuide(): void;
  toggleMute(): void;
  closeVideo(): void;
}

export interface DetailOptions {
  /**
   * Offers the share picture of a finished alarm the user joined (`shareImageGet`, then the screen
   * `shareImage`). Without it the offer is not made, and its once-per-alarm mark is left unset.
   */
  sharePicture?: (alarmId: string) => void;
}

export const mount = definePage('invite', ({ rt, core, windows }) => {
  const offer = createShareOffer(rt, core, windows);
  const screen: DetailScreen = createDetailScreen(rt, core, { sharePicture: (alarmId) => offer(screen.state.alarmParticipatorId, alarmId) });
});

function idText(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? String(value) : '';
}

function tabOf(value: unknown): Tab {
  return value === 'signature' || value === 'delay' || value === 'updateTimestamp' ? value : '';
}

function isAlarmRecord(value: unknown): value is AlarmDto {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && idText((value as { alarmId?: unknown }).alarmId) !== '';
}

export function createDetailScreen(rt: Runtime, core: Core, options: DetailOptions = {}): DetailScreen {
  const doc = rt.dom.document;
  const { Auth, Cache, CalDate, ServerClient, Utils } = core;
  const windows = typedWindows(rt);
  const self = typedSelf<'invite'>(rt);
  const launchId = () => rt.windows.launch().id as 'index';
  const imgLoader = ImgLoaderFactory(rt);
  const showPicture = (image: Element, address: string) => imgLoader.setImgWidthLocalCache(image, address);

  const state: DetailState = {
    alarmId: '',
    alarmParticipatorId: '',
    inviteUserId: '',
    tab: '',
    model: null,
    hasJoined: false,
    hasInvited: false,
    isAlarming: false,
    pending: false,
    closeWaitingWish: false,
    panelOpen: false,
    guideOpen: false,
    menuOpen: false,
    configClick: false,
    currentTitle: null,
    savedTitle: '',
    player: null,
    blinks: new Map(),
  };

  const view = renderDetail(doc, rt.dom.root, {
    onHeaderRight: () => {
      const right = state.model?.headerRight;
      if (right?.kind === 'repeat') rt.ui.toast(right.fullText, { duration: 'long' });
    },
    onButton: (id) => actions.onButton(id),
    onMenuItem: (id) => actions.onMenuItem(id),
    onMenuCover: () => hideMenu(),
    onAdvanceChoice: (minutes) => actions.onAdvanceChoice(minutes),
    onDelayChoice: (minutes) => actions.onDelayChoice(minutes),
    onVideoMute: () => screen.toggleMute(),
    onVideoClose: () => screen.closeVideo(),
    onGuideOk: (step) => {
      if (step === 1) {
        setShown(view.guideStep1, false);
        setShown(view.guideStep2, true);
      } else {
        screen.closeGuide();
      }
    },
  });

  // ---- small view effects on the window's clock ----

  const fade = (element: HTMLElement, visible: boolean, ms: number) => {
    element.style.transition = `opacity ${ms}ms linear`;
    if (visible) {
      element.style.opacity = '0';
      setShown(element, true);
      rt.clock.setTimeout(() => {
        element.style.opacity = '1';
      }, 0);
      return;
    }
    element.style.opacity = '0';
    rt.clock.setTimeout(() => {
      if (element.style.opacity === '0') setShown(element, false);
    }, ms);
  };

  const stopBlink = (key: string) => {
    for (const handle of state.blinks.get(key) ?? []) handle.remove();
    state.blinks.delete(key);
  };

  /** Three fades out and in, ending visible. */
  const blink = (key: string, elements: HTMLElement[]) => {
    stopBlink(key);
    const handles: Handle[] = [];
    for (let step = 0; step < BLINK_TIMES * 2; step++) {
      const opacity = step % 2 === 0 ? '0' : '1';
      handles.push(
        rt.clock.setTimeout(() => {
          for (const element of elements) {
            element.style.transition = `opacity ${BLINK_FADE_MS}ms linear`;
            element.style.opacity = opacity;
          }
        }, step * BLINK_FADE_MS),
      );
    }
    state.blinks.set(key, handles);
  };

  const setScrollBlocked = (blocked: boolean) => {
    doc.body.classList.toggle('no-scroll', blocked);
  };

  // ---- title bar ----

  const drawBarIcon = () => {
    const width = rt.self.width();
    rt.titleBar.setStyle({ backgroundColor: BAR_COLOR });
    rt.titleBar.draw([
      { kind: 'bitmap', id: 'back', src: backPicture, position: { left: 16, top: 15, width: 9, height: 15 }, label: '返回' },
      { kind: 'bitmap', id: 'config', src: configPicture, position: { left: width - CONFIG_ICON_PX, top: 15, width: 18, height: 18 }, label: '更多操作' },
    ]);
  };

  const updateTitleBar = (title: string, showIcon: boolean, panelOpen: boolean) => {
    state.panelOpen = panelOpen;
    const width = rt.self.width();
    const iconPosition = { left: width - CONFIG_ICON_PX, top: 15, width: 18, height: 18 };
    if (showIcon) {
      state.configClick = true;
      rt.titleBar.draw([{ kind: 'bitmap', id: 'config', src: configPicture, position: iconPosition, label: '更多操作' }]);
    } else {
      state.configClick = false;
      rt.titleBar.draw([{ kind: 'rect', id: 'config', color: BAR_COLOR, position: iconPosition }]);
    }
    const titlePosition = { left: 70, top: 0, width: '60%', height: '100%' };
    if (title === '') {
      rt.titleBar.draw([{ kind: 'rect', id: 'title', color: BAR_COLOR, position: titlePosition }]);
      state.currentTitle = '';
    } else if (title !== state.currentTitle) {
      rt.titleBar.draw([{ kind: 'text', id: 'title', text: title, color: '#FFFFFF', size: '15px', align: 'center', position: titlePosition }]);
      state.currentTitle = title;
    }
    if (!panelOpen) state.savedTitle = title;
  };

  const showMenu = () => {
    state.menuOpen = true;
    setShown(view.configMenu, true);
    fade(view.menuCover, true, MENU_FADE_MS);
  };

  const hideMenu = () => {
    state.menuOpen = false;
    setShown(view.configMenu, false);
    fade(view.menuCover, false, MENU_FADE_MS);
  };

  const onBarClick = (x: number) => {
    if (x < BACK_ZONE_PX) {
      if (!state.guideOpen) screen.back();
      return;
    }
    if (x > rt.self.width() - CONFIG_ZONE_PX && !state.panelOpen && !state.guideOpen && state.configClick) {
      if (state.menuOpen) hideMenu();
      else showMenu();
    }
  };

  // ---- panels ----

  const hideTab = () => {
    if (!view.advancePanel.hidden) fade(view.advancePanel, false, PANEL_FADE_MS);
    if (!view.delayPanel.hidden) fade(view.delayPanel, false, PANEL_FADE_MS);
    state.menuOpen = false;
    setShown(view.configMenu, false);
    setShown(view.menuCover, false);
    setScrollBlocked(false);
    updateTitleBar(state.savedTitle, true, false);
  };

  const openAdvancePanel = () => {
    updateTitleBar('', false, true);
    fade(view.advancePanel, true, ADVANCE_PANEL_FADE_MS);
  };

  const openDelayPanel = () => {
    updateTitleBar(DetailTitle.RINGING, false, true);
    const now = rt.clock.now();
    DELAY_CHOICES.forEach((choice, index) => {
      view.delayTimes[index].textContent = CalDate.format(now + choice.minutes * 60_000, 'hh:mm');
    });
    fade(view.delayPanel, true, PANEL_FADE_MS);
  };

  const openMessageBoard = () => {
    windows.fire('invite_signature', 'show', { alarmId: state.alarmId, alarmParticipatorId: state.alarmParticipatorId, title: state.model?.tip ?? '' });
  };


  // ---- the ringing cover and its video ----

  const videoArea = (): VideoArea => {
    // The window's height holds its native title bar; the cover lies in the page below it.
    const side = Math.max(0, rt.self.height() - rt.titleBar.height() - ACTION_BAR_HEIGHT_PX - COVER_MARGIN_PX);
    return { left: Math.round((rt.self.width() - side) / 2), top: HEADER_HEIGHT_PX, width: side, height: side };
  };

  const videoPlaying = () => state.player?.playing() === true;

  const stopVideo = () => {
    const player = state.player;
    if (!player) return;
    player.pause();
    player.hide();
    player.setMuted(true);
    setShown(view.videoSidebar, false);
    setMuteIcon(view, 'muted');
  };

  const blinkRingingLines = () => {
    for (const line of view.ringingLines) line.style.opacity = '1';
    blink('ringingLines', view.ringingLines);
  };

  const hideCover = () => {
    stopBlink('ringingLines');
    setShown(view.ringingCover, false);
    setScrollBlocked(false);
    rt.power.keepScreenAwake(false);
  };

  const applyRingingCover = (model: DetailModel) => {
    if (state.isAlarming && !videoPlaying()) {
      setScrollBlocked(true);
      setShown(view.ringingCover, true);
      blinkRingingLines();
      rt.power.keepScreenAwake(true);
      if (model.mediaTypeId === 2 && state.player && model.mediaUrl !== '') {
        const player = state.player;
        player.load(model.mediaUrl);
        player.setMuted(true);
        player.play({ loop: true });
        player.show(videoArea());
        setMuteIcon(view, 'muted');
        setShown(view.videoSidebar, true);
        stopBlink('ringingLines');
        for (const line of view.ringingLines) {
          line.style.transition = `opacity ${BLINK_FADE_MS}ms linear`;
          line.style.opacity = '0';
        }
      }
    } else if (!state.isAlarming && (model.mediaTypeId !== 2 || !videoPlaying())) {
      hideCover();
    }
    const ios = rt.native.ios;
    if (model.statusId === 1 && state.isAlarming && model.place !== null && ios) {
      try {
        ios.getUserLocation(false);
      } catch (error) {
        // Position reports come with the maps; until then the phone has none, and the screen goes on.
        if (!(error instanceof NotAvailable)) throw error;
      }
    }
  };

  const toggleMute = () => {
    const player = state.player;
    if (!player) return;
    if (player.muted()) {
      windows.fire(launchId(), 'pauseRing');
      player.setMuted(false);
      setMuteIcon(view, 'unmute');
    } else {
      windows.fire(launchId(), 'resumeRing');
      player.setMuted(true);
      setMuteIcon(view, 'muted');
    }
  };

  const closeVideo = () => {
    stopVideo();
    if (state.isAlarming) blinkRingingLines();
    else hideCover();
  };

  // ---- the guide ----

  const openGuide = () => {
    setScrollBlocked(true);
    rt.titleBar.draw([{ kind: 'rect', id: 'guideShade', color: GUIDE_SHADE, position: { left: 0, top: 0, width: '100%', height: '100%' } }]);
    fillGuideStep2(doc, view, state.model?.mediaTypeId ?? 0);
    setShown(view.guideStep1, true);
    setShown(view.guideStep2, false);
    setShown(view.guide, true);
    state.guideOpen = true;
  };

  const closeGuide = () => {
    state.guideOpen = false;
    rt.titleBar.clear(['guideShade']);
    drawBarIcon();
    state.currentTitle = null;
    updateTitleBar(state.savedTitle, true, false);
    setShown(view.guide, false);
    rt.stores.persistent.setItem(PersistentKey.IS_FIRST_INVITE, 'no');
    setScrollBlocked(false);
  };

  // ---- the back step ----

  const back = () => {
    if (state.guideOpen) return;
    if (state.panelOpen) {
      hideTab();
      return;
    }
    if (state.menuOpen) {
      hideMenu();
      return;
    }
    rt.windows.hide(rt.self.id, { animation: 'slide-out-right', duration: SLIDE_MS });
    if (videoPlaying()) stopVideo();
  };

  // ---- loading and rendering ----

  const request = (alarmId: string, cache: boolean, closesWaiting: boolean) => {
    const onAnswer = (answer: Answer<'alarmGet'>) => screen.loadDataProcess(answer, alarmId, closesWaiting);
    if (cache) ServerClient.post('alarmGet', { alarmId, ajaxCache: true }, onAnswer);
    else ServerClient.post('alarmGet', { alarmId }, onAnswer);
  };

  const loadData: DetailScreen['loadData'] = (load) => {
    if (load.first) {
      request(state.alarmId, true, true);
      return;
    }
    if (!load.keepWaiting) state.closeWaitingWish = true;
    if (state.pending) return;
    state.pending = true;
    rt.clock.setTimeout(() => {
      const closes = state.closeWaitingWish;
      state.closeWaitingWish = false;
      request(state.alarmId, false, closes);
    }, LOAD_DEBOUNCE_MS);
  };

  const markNewMessages = (model: DetailModel) => {
    if (!model.newest) return;
    Cache.setAlarmLastUpdateTimestamp(model.alarmId, model.newest.signatureMs);
    windows.fire(launchId(), 'cancelUnreadMark', { alarmId: model.alarmId });
    const cell = Array.from(doc.querySelectorAll('.cell')).find((each) => each.getAttribute('data-participator-id') === model.newest?.participatorId) as HTMLElement | undefined;
    if (!cell) return;
    cell.scrollIntoView?.({ block: 'center' });
    const message = cell.querySelector('.cell-message') as HTMLElement;
    blink('newMessage', [message]);
  };

  const handleTab = () => {
    const tab = state.tab;
    state.tab = '';
    if (tab === 'signature') {
      rt.ui.confirm(SIGNATURE_TAB_QUESTION, { title: SIGNATURE_TAB_TITLE, buttons: SIGNATURE_TAB_BUTTONS }, (index) => {
        if (index === 0) openMessageBoard();
      });
    } else if (tab === 'updateTimestamp') {
      openAdvancePanel();
    } else if (tab === 'delay') {
      openDelayPanel();
    }
  };

  const loadDataProcess: DetailScreen['loadDataProcess'] = (answer, requestedAlarmId, closesWaiting) => {
    state.pending = false;
    state.hasJoined = false;
    state.hasInvited = false;
    state.isAlarming = false;
    view.headerTitle.style.color = HEADER_TITLE_COLOR;
    if (!sameId(requestedAlarmId, state.alarmId)) return;
    if (answer.result !== true) {
      // The server's own text for this alarm (such as an alarm that is gone) is told, not lost.
      if (closesWaiting) rt.ui.closeWaiting();
      if (typeof answer.message === 'string' && answer.message !== '') rt.ui.alert(answer.message);
      return;
    }
    if (!isAlarmRecord(answer.message) || !sameId(answer.message.alarmId, state.alarmId)) return;

    const model = detailModel(answer.message, {
      userId: Auth.getUserId(),
      readMark: Cache.getAlarmLastUpdateTimestamp(state.alarmId),
      nowMs: rt.clock.now(),
      utcOffsetMinutes: rt.clock.utcOffsetMinutes(),
    });
    state.model = model;
    state.hasJoined = model.flags.hasJoined;
    state.hasInvited = model.flags.hasInvited;
    state.isAlarming = model.flags.isAlarming;
    if (model.own) state.alarmParticipatorId = model.own.participatorId;

    applyModel(doc, view, model, showPicture);
    applyRingingCover(model);

    if (model.cancelled) {
      screen.back();
      rt.ui.toast(CANCELLED_TOAST);
    } else if (model.title !== null) {
      // An open panel keeps its own title; the alarm's title comes back when it closes.
      if (state.panelOpen) state.savedTitle = model.title;
      else updateTitleBar(model.title, model.configIcon, false);
    }
    if (model.offersSharePicture && options.sharePicture && rt.stores.persistent.getItem(shareOfferedKey(model.alarmId)) !== 'yes') {
      rt.stores.persistent.setItem(shareOfferedKey(model.alarmId), 'yes');
      options.sharePicture(model.alarmId);
    }
    if (model.statusId === 0 && !model.flags.hasInvited && state.tab !== 'updateTimestamp' && rt.stores.persistent.getItem(PersistentKey.IS_FIRST_INVITE) !== 'no' && !state.guideOpen) {
      openGuide();
    }
    markNewMessages(model);
    if (view.content.hidden) fade(view.content, true, CONTENT_FADE_MS);
    handleTab();
    if (closesWaiting) rt.ui.closeWaiting();
  };

  // ---- events ----

  const show = (detail: ShowDetail) => {
    const alarmId = idText(detail?.alarm);
    if (alarmId === '') {
      rt.ui.closeWaiting();
      return;
    }
    state.panelOpen = false;
    if (Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
    for (const element of [view.content, view.advancePanel, view.delayPanel, view.configMenu, view.menuCover]) setShown(element, false);
    state.menuOpen = false;
    if (videoPlaying()) stopVideo();
    hideCover();
    if (detail.doNotShow !== true) rt.windows.show(rt.self.id, { animation: 'slide-in-right', duration: SLIDE_MS });
    if (!sameId(alarmId, state.alarmId)) {
      // Until this alarm is read, nothing of the alarm shown before may be acted on: its title,
      // its menu (删除 would cancel that alarm) and its cells go.
      updateTitleBar('', false, false);
      state.model = null;
    }
    state.alarmId = alarmId;
    state.inviteUserId = idText(detail.inviteUserId);
    state.tab = tabOf(detail.tab);
    state.alarmParticipatorId = '';
    rt.clock.setTimeout(() => {
      rt.analytics.event(ANALYTICS_DETAIL.id, ANALYTICS_DETAIL.label);
      loadData({ first: true });
    }, FIRST_LOAD_DELAY_MS);
  };

  const signatureAdd = (detail: { alarmId?: Json; content?: Json } | null) => {
    if (!sameId(idText(detail?.alarmId), state.alarmId) || state.alarmParticipatorId === '' || !state.model) return;
    const content = typeof detail?.content === 'string' ? detail.content : '';
    for (const section of state.model.sections) {
      const index = section.cells.findIndex((cell) => cell.participatorId === state.alarmParticipatorId);
      if (index < 0) continue;
      const cell = { ...section.cells[index], messageLines: messageLinesOf(content), timeText: JUST_NOW };
      section.cells[index] = cell;
      const element = view.sections.get(section.status)?.cells.children[index] as HTMLElement | undefined;
      if (element) fillCell(doc, view, element, cell, showPicture);
      return;
    }
  };

  const actions = createActions({
    rt,
    core,
    state,
    reload: () => loadData({ keepWaiting: false }),
    back: () => screen.back(),
    hideMenu,
    hideTab,
    openAdvancePanel,
    openDelayPanel,
    openMessageBoard,
    leaveRinging: () => {
      setScrollBlocked(false);
      if (!videoPlaying()) hideCover();
    },
    menuAsParticipant: () => {
      setShown(view.menuItems.get('delete')!, false);
      setShown(view.menuItems.get('quit')!, true);
    },
  });

  const screen: DetailScreen = {
    state,
    view,
    show,
    loadData,
    loadDataProcess,
    back,
    hideTab,
    updateTitleBar,
    drawBarIcon,
    openGuide,
    closeGuide,
    toggleMute,
    closeVideo,
  };

  // Details come from other windows: each field is checked before use.
  self.on('show', (detail) => show((detail ?? {}) as ShowDetail));
  self.on('reload', (detail) => {
    if (state.alarmId !== '' && sameId(idText(detail?.alarm), state.alarmId)) loadData({ keepWaiting: true });
  });
  self.on('signatureAdd', (detail) => signatureAdd(detail as { alarmId?: Json; content?: Json } | null));
  rt.app.onResume(() => {
    if (state.alarmId !== '' && rt.windows.top()?.id === rt.self.id) loadData({ keepWaiting: false });
  });
  rt.titleBar.onClick(onBarClick);

  rt.self.ready(() => {
    rt.self.setBackHandler(back);
    drawBarIcon();
    state.player = rt.video.createPlayer();
    state.player.setMuted(true);
    rt.windows.hide(rt.self.id);
  });

  return screen;
}

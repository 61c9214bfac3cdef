/**
 * `invite`: the alarm detail screen. Created hidden at launch behind `index` and never closed;
 * every screen that opens an alarm fires `show` at it. It loads the alarm (`alarmGet`), computes
 * its model once per answer and applies it to the cells it already has; it keeps the native title
 * bar, the ringing cover with its video, the first-use guide, the back step and the read mark.
 *
 * This is the controller: it wires the window's events to named handlers. The screen's state and
 * its changes are in `state.ts`, the alarm's model in `model.ts`, the drawing in `view.ts`; the
 * loading in `loading.ts`, the title bar in `title-bar.ts`, the menu, panels and guide in
 * `panels.ts`, the ringing cover in `ringing.ts`, the user's actions in `actions.ts`.
 */
import type { Json, Runtime } from '../../platform';
import { sameId, typedSelf, typedWindows, type Answer, type Core } from '../../core';
import { definePage } from '../../core/page';
import { ImgLoaderFactory } from '../../imagecache';
import { createActions } from './actions';
import { createEffects } from './effects';
import { createLoading, type LoadRequest } from './loading';
import { messageLinesOf, ownCellWithMessage } from './model';
import { createPanels } from './panels';
import { createRinging } from './ringing';
import { createShareOffer } from './share-offer';
import { backStep, barTarget, detailState, showAlarm, type DetailState, type Tab } from './state';
import { ANALYTICS_DETAIL, JUST_NOW } from './texts';
import { createTitleBar } from './title-bar';
import { cellOf, fillCell, renderDetail, type DetailView } from './view';

export { CONTENT_FADE_MS, LOAD_DEBOUNCE_MS } from './loading';
export { BLINK_FADE_MS, BLINK_TIMES } from './effects';
export { ADVANCE_PANEL_FADE_MS, MENU_FADE_MS, PANEL_FADE_MS } from './panels';
export { COVER_MARGIN_PX } from './ringing';
export { BACK_ZONE_PX, CONFIG_ZONE_PX } from './state';
export { CONFIG_ICON_PX } from './title-bar';
/** From `show` to the first load. */
export const FIRST_LOAD_DELAY_MS = 100;
export const SLIDE_MS = 200;

export type { DetailState, Tab } from './state';

/**
 * Sent by other windows and not checked at the border: ids may be numbers or texts, and
 * `doNotShow` counts only when it is exactly `true`.
 */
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
  loadData(request: LoadRequest): void;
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
  // The callback reads `screen` when an offer is made. That happens while an answer is processed,
  // when the constant has long been assigned.
  const screen: DetailScreen = createDetailScreen(rt, core, { sharePicture: (alarmId) => offer(screen.state.alarmParticipatorId, alarmId) });
});

/**
 * Turns an id into text: 5 and `'5'` both give `'5'`, while NaN, null, the empty text and objects
 * give the empty text, which callers take as no id.
 */
function idText(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? String(value) : '';
}

function tabOf(value: unknown): Tab {
  return value === 'signature' || value === 'delay' || value === 'updateTimestamp' ? value : '';
}

export function createDetailScreen(rt: Runtime, core: Core, options: DetailOptions = {}): DetailScreen {
  const doc = rt.dom.document;
  const windows = typedWindows(rt);
  const self = typedSelf<'invite'>(rt);
  const imgLoader = ImgLoaderFactory(rt);
  const showPicture = (image: Element, address: string) => imgLoader.setImgWidthLocalCache(image, address);
  const state = detailState();
  const effects = createEffects(rt);
  const bar = createTitleBar(rt, state);

  const view = renderDetail(doc, rt.dom.root, {
    onHeaderRight: () => {
      const right = state.model?.headerRight;
      if (right?.kind === 'repeat') rt.ui.toast(right.fullText, { duration: 'long' });
    },
    onButton: (id) => actions.onButton(id),
    onMenuItem: (id) => actions.onMenuItem(id),
    onMenuCover: () => panels.hideMenu(),
    onAdvanceChoice: (minutes) => actions.onAdvanceChoice(minutes),
    onDelayChoice: (minutes) => actions.onDelayChoice(minutes),
    onVideoMute: () => ringing.toggleMute(),
    onVideoClose: () => ringing.closeVideo(),
    onGuideOk: (step) => panels.onGuideOk(step),
  });
  const panels = createPanels(rt, core, state, view, effects, bar);
  const ringing = createRinging(rt, state, view, effects);

  const openMessageBoard = () => {
    windows.fire('invite_signature', 'show', { alarmId: state.alarmId, alarmParticipatorId: state.alarmParticipatorId, title: state.model?.tip ?? '' });
  };

  const back = () => {
    const step = backStep(state);
    if (step === 'closePanel') panels.hideTab();
    else if (step === 'closeMenu') panels.hideMenu();
    else if (step === 'leave') {
      rt.windows.hide(rt.self.id, { animation: 'slide-out-right', duration: SLIDE_MS });
      if (ringing.videoPlaying()) ringing.stopVideo();
    }
  };

  const onBarClick = (x: number) => {
    const target = barTarget(state, x, rt.self.width());
    if (target === 'back') back();
    else if (target === 'menu') {
      if (state.menuOpen) panels.hideMenu();
      else panels.showMenu();
    }
  };

  const loading = createLoading({ rt, core, state, view, effects, ringing, panels, bar, showPicture, back, openMessageBoard, sharePicture: options.sharePicture });

  const show = (detail: ShowDetail) => {
    const alarmId = idText(detail?.alarm);
    if (alarmId === '') {
      rt.ui.closeWaiting();
      return;
    }
    if (core.Utils.isImemersed() > 0) rt.device.setStatusBarStyle('dark');
    panels.hideAll();
    if (ringing.videoPlaying()) ringing.stopVideo();
    ringing.hideCover();
    if (detail.doNotShow !== true) rt.windows.show(rt.self.id, { animation: 'slide-in-right', duration: SLIDE_MS });
    // Until another alarm is read, nothing of the alarm shown before may be acted on: its title,
    // its menu (删除 would cancel that alarm) and its cells go.
    if (showAlarm(state, alarmId, idText(detail.inviteUserId), tabOf(detail.tab), sameId(alarmId, state.alarmId))) bar.updateTitleBar('', false, false);
    rt.clock.setTimeout(() => {
      rt.analytics.event(ANALYTICS_DETAIL.id, ANALYTICS_DETAIL.label);
      loading.loadData({ first: true });
    }, FIRST_LOAD_DELAY_MS);
  };

  /** The user's own message from the board shows at once in their cell, "刚刚". */
  const signatureAdd = (detail: { alarmId?: Json; content?: Json } | null) => {
    if (!sameId(idText(detail?.alarmId), state.alarmId) || state.alarmParticipatorId === '' || !state.model) return;
    const content = typeof detail?.content === 'string' ? detail.content : '';
    const own = state.alarmParticipatorId;
    const drawn = cellOf(view, state.model, own);
    const cell = ownCellWithMessage(state.model, own, messageLinesOf(content), JUST_NOW);
    if (cell && drawn) fillCell(doc, view, drawn.cell, cell, showPicture);
  };

  const actions = createActions({
    rt,
    core,
    state,
    reload: () => loading.loadData({ keepWaiting: false }),
    back,
    hideMenu: panels.hideMenu,
    hideTab: panels.hideTab,
    openAdvancePanel: panels.openAdvancePanel,
    openDelayPanel: panels.openDelayPanel,
    openMessageBoard,
    leaveRinging: () => {
      effects.setScrollBlocked(false);
      if (!ringing.videoPlaying()) ringing.hideCover();
    },
    menuAsParticipant: panels.menuAsParticipant,
  });

  // Details come from other windows: each field is checked before use.
  self.on('show', (detail) => show((detail ?? {}) as ShowDetail));
  self.on('reload', (detail) => {
    if (state.alarmId !== '' && sameId(idText(detail?.alarm), state.alarmId)) loading.loadData({ keepWaiting: true });
  });
  self.on('signatureAdd', (detail) => signatureAdd(detail as { alarmId?: Json; content?: Json } | null));
  rt.app.onResume(() => {
    if (state.alarmId !== '' && rt.windows.top()?.id === rt.self.id) loading.loadData({ keepWaiting: false });
  });
  rt.titleBar.onClick(onBarClick);

  rt.self.ready(() => {
    rt.self.setBackHandler(back);
    bar.drawBarIcon();
    ringing.createPlayer();
    rt.windows.hide(rt.self.id);
  });

  return {
    state,
    view,
    show,
    loadData: loading.loadData,
    loadDataProcess: loading.loadDataProcess,
    back,
    hideTab: panels.hideTab,
    updateTitleBar: bar.updateTitleBar,
    drawBarIcon: bar.drawBarIcon,
    openGuide: panels.openGuide,
    closeGuide: panels.closeGuide,
    toggleMute: ringing.toggleMute,
    closeVideo: ringing.closeVideo,
  };
}

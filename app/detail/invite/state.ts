/**
 * What the detail screen holds for the alarm it shows, and its changes as plain functions: which
 * alarm, what of it is open (a panel, the menu, the guide), the title bar's title, and the
 * debounced load. Shared by the page's handlers and the actions; no `rt`, no DOM.
 */
import type { DetailModel } from './model';

export type Tab = '' | 'signature' | 'delay' | 'updateTimestamp';

/** What the screen holds for the alarm shown (overwritten by the next `show`). */
export interface DetailState {
  alarmId: string;
  alarmParticipatorId: string;
  inviteUserId: string;
  tab: Tab;
  /** The model of the last rendered answer, null before the first. */
  model: DetailModel | null;
  hasJoined: boolean;
  hasInvited: boolean;
  isAlarming: boolean;
  /** A load is scheduled or its request is in flight; cleared when any answer arrives. */
  pending: boolean;
  /** The next scheduled load closes the waiting indicator. */
  closeWaitingWish: boolean;
  panelOpen: boolean;
  guideOpen: boolean;
  menuOpen: boolean;
  configClick: boolean;
  /** Null once forgotten: the next title is drawn whatever it is. */
  currentTitle: string | null;
  savedTitle: string;
}

export function detailState(): DetailState {
  return {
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
  };
}

/** Title bar zones: a click left of this steps back; within this of the right edge, the config icon. */
export const BACK_ZONE_PX = 45;
export const CONFIG_ZONE_PX = 44;

/** What a click on the title bar at `x` does: step back, open or close the menu, or nothing. */
export function barTarget(state: DetailState, x: number, barWidth: number): 'back' | 'menu' | null {
  if (x < BACK_ZONE_PX) return state.guideOpen ? null : 'back';
  if (x > barWidth - CONFIG_ZONE_PX && !state.panelOpen && !state.guideOpen && state.configClick) return 'menu';
  return null;
}

/** What the back step does: nothing under the guide, else it closes a panel, then the menu, then the screen. */
export function backStep(state: DetailState): 'none' | 'closePanel' | 'closeMenu' | 'leave' {
  if (state.guideOpen) return 'none';
  if (state.panelOpen) return 'closePanel';
  if (state.menuOpen) return 'closeMenu';
  return 'leave';
}

/**
 * A reload is wished: answers whether a load is to be scheduled now (none is pending). A wish
 * that does not keep the waiting indicator makes the next scheduled load close it.
 */
export function wishLoad(state: DetailState, keepWaiting: boolean): boolean {
  if (!keepWaiting) state.closeWaitingWish = true;
  if (state.pending) return false;
  state.pending = true;
  return true;
}

/** The scheduled load goes out: answers whether its answer closes the waiting indicator. */
export function takeScheduledLoad(state: DetailState): boolean {
  const closes = state.closeWaitingWish;
  state.closeWaitingWish = false;
  return closes;
}

export interface TitleDrawing {
  /** The config icon is drawn (else covered). */
  icon: boolean;
  /** The title: covered, drawn with this text, or left as it is. */
  title: { kind: 'clear' } | { kind: 'text'; text: string } | { kind: 'keep' };
}

/**
 * The title bar's next state: its title and whether the config icon shows and may be pressed. An
 * open panel draws its own title; the alarm's title is kept to come back when it closes.
 */
export function nextTitle(state: DetailState, title: string, showIcon: boolean, panelOpen: boolean): TitleDrawing {
  state.panelOpen = panelOpen;
  state.configClick = showIcon;
  let drawn: TitleDrawing['title'] = { kind: 'keep' };
  if (title === '') {
    drawn = { kind: 'clear' };
    state.currentTitle = '';
  } else if (title !== state.currentTitle) {
    drawn = { kind: 'text', text: title };
    state.currentTitle = title;
  }
  if (!panelOpen) state.savedTitle = title;
  return { icon: showIcon, title: drawn };
}

/**
 * A `show` of that alarm: answers whether it is another alarm than the one shown, whose title,
 * menu and cells must then go before anything of it may be acted on.
 */
export function showAlarm(state: DetailState, alarmId: string, inviteUserId: string, tab: Tab, same: boolean): boolean {
  state.panelOpen = false;
  state.menuOpen = false;
  if (!same) state.model = null;
  state.alarmId = alarmId;
  state.inviteUserId = inviteUserId;
  state.tab = tab;
  state.alarmParticipatorId = '';
  return !same;
}

/** Any answer to a load: nothing is pending, and the flags wait for the answer's model. */
export function answerArrived(state: DetailState): void {
  state.pending = false;
  state.hasJoined = false;
  state.hasInvited = false;
  state.isAlarming = false;
}

/** The model of an answer for the alarm shown. */
export function takeModel(state: DetailState, model: DetailModel): void {
  state.model = model;
  state.hasJoined = model.flags.hasJoined;
  state.hasInvited = model.flags.hasInvited;
  state.isAlarming = model.flags.isAlarming;
  if (model.own) state.alarmParticipatorId = model.own.participatorId;
}

/** The tab the screen was shown with, taken once. */
export function takeTab(state: DetailState): Tab {
  const tab = state.tab;
  state.tab = '';
  return tab;
}

/** The first-use guide opens on a pending alarm the user is not only invited to, until it was closed once. */
export function opensGuide(state: DetailState, model: DetailModel, guideSeen: boolean): boolean {
  return model.statusId === 0 && !model.flags.hasInvited && state.tab !== 'updateTimestamp' && !guideSeen && !state.guideOpen;
}

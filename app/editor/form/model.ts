/**
 * The alarm form as a plain model: what it holds (`FormState`, the alarm being composed) beside
 * what only the screen shows (`FormUi`: the tab, the panel's fade, the guide), and every change a
 * tap, a picker or the native host makes, as functions of the model. The controller calls them and
 * asks the view to draw; what a change asks of the outside (a question, an upload, a submit) comes
 * back as a plain answer. Nothing here touches the screen or the runtime.
 */
import { readWallClock } from '../../core/cal-date';
import type { PlaceDetail } from '../../core/catalogue';
import { getRepeatDesc } from '../../core/repeat';
import { advanceText } from '../../../wire/advance';
import { normaliseLink, offersClipboard } from './link';
import { dateTimeText, detailFromDate, proposeTime } from './proposal';
import { DATE_PLACEHOLDER, initialFormState, MediaType, NO_REPEAT_TEXT, placeFrom, type FormState } from './state';

export type FormTab = 'general' | 'extra';

export interface FormUi {
  tab: FormTab;
  /** The link field has the focus: the video row greys while a link is typed. */
  linkFocused: boolean;
  /** What the link field holds while it is typed, before it is taken as the alarm's link. */
  linkTyped: string;
  guide: boolean;
  /** The advance-notice panel fades out: closed already, still on screen. */
  panelFading: boolean;
}

export interface FormModel {
  state: FormState;
  ui: FormUi;
}

export function createFormModel(initial: Partial<FormState> = {}): FormModel {
  const state: FormState = { ...initialFormState(), ...initial };
  const linkTyped = state.mediaType === MediaType.LINK ? state.link : '';
  return { state, ui: { tab: 'general', linkFocused: false, linkTyped, guide: false, panelFading: false } };
}

/** Why a save stops before anything is sent, in the words the alert shows. */
export const SAVE_REFUSALS = {
  noDate: '请设定日期和时间',
  noTitle: '您没有填写标题',
} as const;

// ---- rows and fields ----

/** A tab tapped; true when it newly shows "附加" (the clipboard is offered then, the keyboard hidden). */
export function switchTab(model: FormModel, tab: FormTab): boolean {
  const entersExtra = tab === 'extra' && model.ui.tab !== 'extra';
  model.ui.tab = tab;
  return entersExtra;
}

export function typeTitle(model: FormModel, title: string): void {
  model.state.title = title;
}

export function setDateTime(model: FormModel, dateTime: string): void {
  model.state.dateTime = dateTime;
  model.state.changed = true;
}

export function openPanel(model: FormModel): void {
  model.state.panelOpen = true;
  model.ui.panelFading = false;
}

/** Closes the advance panel; it stays on screen fading until `panelFaded`. */
export function closePanel(model: FormModel): void {
  model.state.panelOpen = false;
  model.ui.panelFading = true;
}

export function panelFaded(model: FormModel): void {
  model.ui.panelFading = false;
}

export function chooseAdvance(model: FormModel, minutes: number): void {
  model.state.advanceMinutes = minutes;
  model.state.advanceText = advanceText(minutes);
  model.state.changed = true;
  closePanel(model);
}

export function guideSeen(model: FormModel): void {
  model.ui.guide = false;
}

export function showGuide(model: FormModel): void {
  model.state.firstUse = true;
  model.ui.guide = true;
}

// ---- media: a video or a link, never both ----

export function videoRecorded(model: FormModel, videoPath: string, thumbnailPath: string): void {
  model.state.video = { videoPath, thumbnailPath };
  model.state.mediaType = MediaType.VIDEO;
}

/** The uploaded video's address; false when there is no video to give it to. */
export function videoUploaded(model: FormModel, videoUrl: string): boolean {
  if (!videoUrl || !model.state.video) return false;
  model.state.video.videoUrl = videoUrl;
  return true;
}

export function posterUploaded(model: FormModel, posterUrl: string): boolean {
  if (!posterUrl || !model.state.video) return false;
  model.state.video.posterUrl = posterUrl;
  return true;
}

export function clearMedia(model: FormModel): void {
  model.state.video = undefined;
  model.state.link = '';
  model.ui.linkTyped = '';
  model.state.mediaType = MediaType.NONE;
}

export function deleteLink(model: FormModel): void {
  clearMedia(model);
  model.state.changed = true;
}

export function focusLink(model: FormModel): void {
  model.ui.linkFocused = true;
}

export function typeLink(model: FormModel, text: string): void {
  model.ui.linkTyped = text;
}

/** The link field let go of: what it holds becomes the link. True when a link was taken (the keyboard goes). */
export function linkDone(model: FormModel): boolean {
  model.ui.linkFocused = false;
  if (model.ui.linkTyped === '') return false;
  model.state.link = normaliseLink(model.ui.linkTyped);
  model.ui.linkTyped = model.state.link;
  model.state.mediaType = MediaType.LINK;
  model.state.changed = true;
  return true;
}

/** Whether to offer the clipboard's text as the link: the form holds no link or video yet, and the text holds one. */
export function offersPaste(model: FormModel, clipboard: string): boolean {
  return model.ui.linkTyped === '' && !model.state.video && offersClipboard(clipboard);
}

// ---- what the pickers send ----

export interface RepeatDetail {
  timeUnit?: number | string;
  timeValue?: number | string;
  detail?: readonly (number | string)[];
  desc?: string;
}

/** A rule from the repeat pickers; none (an empty unit) sets "无" and leaves the rule held. */
export function chooseRepeat(model: FormModel, detail: RepeatDetail | undefined): void {
  const state = model.state;
  if (detail?.timeUnit === undefined || detail.timeUnit === '') {
    state.repeatText = NO_REPEAT_TEXT;
    state.timeValue = 0;
    return;
  }
  state.timeUnit = Number(detail.timeUnit);
  state.timeValue = Number(detail.timeValue);
  state.detail = [...(detail.detail ?? [])].map(Number).sort((a, b) => a - b);
  state.repeatText = detail.desc ?? getRepeatDesc(state.timeUnit, state.timeValue, state.detail);
  state.changed = true;
}

/** A ring from a chooser; an event without an id changes nothing (false). */
export function chooseRing(model: FormModel, detail: { ringId?: unknown; ringName?: unknown; ringTypeId?: unknown } | undefined): boolean {
  if (!detail?.ringId) return false;
  model.state.ring = { ringId: String(detail.ringId), ringName: String(detail.ringName), ringTypeId: Number(detail.ringTypeId) };
  model.state.chooserRing = undefined;
  model.state.changed = true;
  return true;
}

/** The ring the chooser is told the form holds: the one shown, a random ring's kept name included. */
export function chooserRing(model: FormModel): { ringId: string; ringName: string } {
  const ring = model.state.chooserRing ?? model.state.ring;
  return { ringId: ring.ringId, ringName: ring.ringName };
}

export function choosePlace(model: FormModel, detail: PlaceDetail): void {
  model.state.place = placeFrom(detail);
  model.state.changed = true;
}

export function clearPlace(model: FormModel): void {
  model.state.place = undefined;
  model.state.changed = true;
}

// ---- saving ----

/** The alert that stops a save, or null when the form may be saved. */
export function saveRefusal(model: FormModel): string | null {
  if (model.state.dateTime === DATE_PLACEHOLDER) return SAVE_REFUSALS.noDate;
  if (model.state.title === '') return SAVE_REFUSALS.noTitle;
  return null;
}

/** A recorded video goes up before the alarm is sent, unless the screen keeps one uploaded already. */
export function needsVideoUpload(model: FormModel, uploadOnce: boolean): boolean {
  const uploaded = uploadOnce && model.state.video?.videoUrl !== undefined;
  return model.state.mediaType === MediaType.VIDEO && !uploaded;
}

/** What happens before the request: send it, or first ask whether to move the time to fit the rule. */
export type SaveStep = { kind: 'submit' } | { kind: 'propose'; proposed: number; question: string };

/**
 * The step before the request. A rule with no days takes its day from the chosen date (into the
 * model); a rule whose days miss the chosen date proposes the nearest date that fits.
 */
export function stepBeforeSubmit(model: FormModel, question: (repeatText: string, proposed: number) => string): SaveStep {
  const state = model.state;
  const unit = state.timeUnit;
  const wall = readWallClock(`${state.dateTime}:00`);
  if (unit === undefined || wall === undefined) return { kind: 'submit' };
  if (!state.detail || state.detail.length === 0) {
    state.detail = detailFromDate(unit, wall);
    return { kind: 'submit' };
  }
  if (state.timeValue === 0) return { kind: 'submit' };
  const proposed = proposeTime(wall, unit, state.detail);
  if (proposed === null) return { kind: 'submit' };
  return { kind: 'propose', proposed, question: question(state.repeatText, proposed) };
}

/** After a save: what the form holds is what was sent, so leaving asks nothing. */
export function markSaved(model: FormModel): void {
  model.state.changed = false;
}

export function acceptProposal(model: FormModel, proposed: number): void {
  model.state.dateTime = dateTimeText(proposed);
}

/** Whether the place sent asks the native host to start reporting the phone's position. */
export function reportsPlace(model: FormModel): boolean {
  return Boolean(model.state.place?.positionTitle);
}

// ---- leaving ----

/** What the back key does first: the form's own steps before the screen is left. */
export type BackStep = 'closePanel' | 'hideKeyboard' | 'blurLink' | 'askLeaveVideo' | 'leave';

export function backStep(model: FormModel, focused: 'title' | 'link' | null): BackStep {
  if (model.state.panelOpen) return 'closePanel';
  if (focused === 'title') return 'hideKeyboard';
  if (focused === 'link') return 'blurLink';
  if (model.state.video && !model.state.video.videoUrl) return 'askLeaveVideo';
  return 'leave';
}

/**
 * Loading the alarm shown (`alarmGet`) and rendering each answer: the model computed once, applied
 * to the cells the view has, then what the answer sets off (the ringing cover, the title, the
 * share picture offer, the guide, the new-message blink and the tab the screen was shown with).
 * Reloads within a second are merged into one request.
 */
import type { Runtime } from '../../platform';
import { CANCELLED_TOAST, PersistentKey, sameId, shareOfferedKey, typedWindows, type AlarmDto, type Answer, type Core } from '../../core';
import { detailModel, type DetailModel } from './model';
import { answerArrived, opensGuide, takeModel, takeScheduledLoad, takeTab, wishLoad, type DetailState } from './state';
import type { Effects } from './effects';
import type { Panels } from './panels';
import type { Ringing } from './ringing';
import type { DetailTitleBar } from './title-bar';
import { HEADER_TITLE_COLOR, SIGNATURE_TAB_BUTTONS, SIGNATURE_TAB_QUESTION, SIGNATURE_TAB_TITLE } from './texts';
import { applyModel, cellOf, type DetailView } from './view';

/** Reloads within this window are merged into one request. */
export const LOAD_DEBOUNCE_MS = 1000;
export const CONTENT_FADE_MS = 200;

export type LoadRequest = { first: true } | { first?: false; keepWaiting: boolean };

export interface LoadingHost {
  rt: Runtime;
  core: Core;
  state: DetailState;
  view: DetailView;
  effects: Effects;
  ringing: Ringing;
  panels: Panels;
  bar: DetailTitleBar;
  /** Draws a picture through the window's image cache. */
  showPicture(image: Element, address: string): void;
  back(): void;
  openMessageBoard(): void;
  sharePicture?: (alarmId: string) => void;
}

export interface Loading {
  loadData(request: LoadRequest): void;
  loadDataProcess(answer: Answer<'alarmGet'>, requestedAlarmId: string, closesWaiting: boolean): void;
}

function idText(value: unknown): string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? String(value) : '';
}

function isAlarmRecord(value: unknown): value is AlarmDto {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && idText((value as { alarmId?: unknown }).alarmId) !== '';
}

export function createLoading(host: LoadingHost): Loading {
  const { rt, core, state, view, effects, panels, bar } = host;
  const { Auth, Cache, ServerClient } = core;
  const windows = typedWindows(rt);
  const persistent = rt.stores.persistent;

  const request = (alarmId: string, cache: boolean, closesWaiting: boolean) => {
    const onAnswer = (answer: Answer<'alarmGet'>) => loading.loadDataProcess(answer, alarmId, closesWaiting);
    if (cache) ServerClient.post('alarmGet', { alarmId, ajaxCache: true }, onAnswer);
    else ServerClient.post('alarmGet', { alarmId }, onAnswer);
  };

  const loadData = (load: LoadRequest) => {
    if (load.first) {
      request(state.alarmId, true, true);
      return;
    }
    if (!wishLoad(state, load.keepWaiting)) return;
    rt.clock.setTimeout(() => request(state.alarmId, false, takeScheduledLoad(state)), LOAD_DEBOUNCE_MS);
  };

  /** The newest message the user has not read: the read mark moves to it, and its cell is shown and blinks. */
  const markNewMessages = (model: DetailModel) => {
    if (!model.newest) return;
    Cache.setAlarmLastUpdateTimestamp(model.alarmId, model.newest.signatureMs);
    windows.fire(rt.windows.launch().id as 'index', 'cancelUnreadMark', { alarmId: model.alarmId });
    const drawn = cellOf(view, model, model.newest.participatorId);
    if (!drawn) return;
    drawn.cell.scrollIntoView?.({ block: 'center' });
    effects.blink('newMessage', [drawn.message]);
  };

  /** The tab the screen was shown with opens once the alarm is rendered. */
  const handleTab = () => {
    const tab = takeTab(state);
    if (tab === 'signature') {
      rt.ui.confirm(SIGNATURE_TAB_QUESTION, { title: SIGNATURE_TAB_TITLE, buttons: SIGNATURE_TAB_BUTTONS }, (index) => {
        if (index === 0) host.openMessageBoard();
      });
    } else if (tab === 'updateTimestamp') {
      panels.openAdvancePanel();
    } else if (tab === 'delay') {
      panels.openDelayPanel();
    }
  };

  const applyTitle = (model: DetailModel) => {
    if (model.cancelled) {
      host.back();
      rt.ui.toast(CANCELLED_TOAST);
    } else if (model.title !== null) {
      // An open panel keeps its own title; the alarm's title comes back when it closes.
      if (state.panelOpen) state.savedTitle = model.title;
      else bar.updateTitleBar(model.title, model.configIcon, false);
    }
  };

  /** A finished alarm the user joined offers its share picture, once per alarm. */
  const offerSharePicture = (model: DetailModel) => {
    if (!model.offersSharePicture || !host.sharePicture || persistent.getItem(shareOfferedKey(model.alarmId)) === 'yes') return;
    persistent.setItem(shareOfferedKey(model.alarmId), 'yes');
    host.sharePicture(model.alarmId);
  };

  const render = (record: AlarmDto) => {
    const model = detailModel(record, {
      userId: Auth.getUserId(),
      readMark: Cache.getAlarmLastUpdateTimestamp(state.alarmId),
      nowMs: rt.clock.now(),
      utcOffsetMinutes: rt.clock.utcOffsetMinutes(),
    });
    takeModel(state, model);
    applyModel(rt.dom.document, view, model, host.showPicture);
    host.ringing.applyRingingCover(model);
    applyTitle(model);
    offerSharePicture(model);
    if (opensGuide(state, model, persistent.getItem(PersistentKey.IS_FIRST_INVITE) === 'no')) panels.openGuide();
    markNewMessages(model);
    if (view.content.hidden) effects.fade(view.content, true, CONTENT_FADE_MS);
    handleTab();
  };

  const loadDataProcess: Loading['loadDataProcess'] = (answer, requestedAlarmId, closesWaiting) => {
    answerArrived(state);
    view.headerTitle.style.color = HEADER_TITLE_COLOR;
    if (!sameId(requestedAlarmId, state.alarmId)) return;
    if (answer.result !== true) {
      // The server's own text for this alarm (such as an alarm that is gone) is told, not lost.
      if (closesWaiting) rt.ui.closeWaiting();
      if (typeof answer.message === 'string' && answer.message !== '') rt.ui.alert(answer.message);
      return;
    }
    if (!isAlarmRecord(answer.message) || !sameId(answer.message.alarmId, state.alarmId)) return;
    render(answer.message);
    if (closesWaiting) rt.ui.closeWaiting();
  };

  const loading: Loading = { loadData, loadDataProcess };
  return loading;
}

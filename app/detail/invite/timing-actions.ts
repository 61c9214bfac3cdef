/**
 * When the user rings: answering, delaying, the advance before the alarm, and skipping the next
 * occurrence (or undoing it).
 */
import { CalDateFns } from '../../core';
import type { DetailModel } from './model';
import type { ActionKit } from './action-kit';
import { ACTION_ANALYTICS, ADVANCE_FAILURE_BUTTON, ADVANCE_FAILURE_TITLE, ADVANCE_TOAST, DELAY_TOAST_PREFIX, SKIP_SHEET, SKIP_TOAST, SKIP_UNDO_TOAST } from './action-texts';

export interface TimingActions {
  answer(): void;
  onDelayChoice(minutes: number): void;
  onAdvanceChoice(minutes: number): void;
  skip(): void;
  skipUndo(): void;
}

/** The alarm's instant in milliseconds, from its local time text; null when it has none. */
function alarmInstant(model: DetailModel, offsetMinutes: number): number | null {
  const serverText = CalDateFns.parseToServerDate(model.alarmTime, offsetMinutes);
  return CalDateFns.parseToAppDate(serverText)?.getTime() ?? null;
}

export function createTimingActions(kit: ActionKit): TimingActions {
  const { host, windows, launchId, record, syncLocalAlarms } = kit;
  const { rt, core, state } = host;
  const { ServerClient, CalDate } = core;
  const model = () => state.model;

  /** What answering and delaying share once the server has the change. */
  const afterRinging = () => {
    windows.fire(launchId(), 'stopRing');
    syncLocalAlarms();
    host.reload();
  };

  /** A refusal of the advance or the skip is shown as the server words it; answers whether it was one. */
  const refused = (reply: { result: unknown; message: unknown }): boolean => {
    if (reply.result === true) return false;
    rt.ui.closeWaiting();
    rt.ui.alert(typeof reply.message === 'string' ? reply.message : '', ADVANCE_FAILURE_TITLE, ADVANCE_FAILURE_BUTTON);
    return true;
  };

  /** What the advance and the skip share once the server has the change. */
  const afterTiming = (alarmId: string) => {
    syncLocalAlarms();
    host.reload();
    windows.fire(launchId(), 'singleReload', { alarmId });
  };

  const answer = () => {
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    ServerClient.post('alarmParticipatorAnswered', { alarmParticipatorId: state.alarmParticipatorId }, () => {
      afterRinging();
      host.leaveRinging();
      windows.fire(launchId(), 'singleReload', { alarmId });
      record(ACTION_ANALYTICS.answer);
    });
  };

  const onDelayChoice = (minutes: number) => {
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    ServerClient.post('alarmParticipatorDelayed', { alarmParticipatorId: state.alarmParticipatorId, delayMinutes: minutes }, () => {
      afterRinging();
      windows.fire(launchId(), 'singleReload', { alarmId });
      host.leaveRinging();
      host.back();
      rt.ui.closeWaiting();
      rt.ui.toast(`${DELAY_TOAST_PREFIX}${CalDate.format(rt.clock.now() + minutes * 60_000, 'hh:mm')}`);
      record(ACTION_ANALYTICS.delay);
    });
  };

  const onAdvanceChoice = (minutes: number) => {
    const shown = model();
    if (!shown) return;
    const alarmMs = alarmInstant(shown, rt.clock.utcOffsetMinutes());
    if (alarmMs === null) return;
    rt.ui.showWaiting();
    const alarmId = state.alarmId;
    const startTimestamp = CalDate.parseToServerDateStrFromMillisecond(alarmMs - minutes * 60_000);
    ServerClient.post('alarmParticipatorUpdateStartTimestamp', { alarmParticipatorId: state.alarmParticipatorId, startTimestamp }, (reply) => {
      if (refused(reply)) return;
      afterTiming(alarmId);
      host.leaveRinging();
      host.hideMenu();
      host.back();
      rt.ui.closeWaiting();
      rt.ui.toast(ADVANCE_TOAST);
      record(ACTION_ANALYTICS.advance);
    });
  };

  /** Skipping the next occurrence (or undoing it): the server's refusal is shown as it is. */
  const postSkip = (endpoint: 'alarmParticipatorSkipNext' | 'alarmParticipatorSkipUndo', forEveryone: boolean, toast: string) => {
    const alarmId = state.alarmId;
    rt.ui.showWaiting();
    ServerClient.post(endpoint, { alarmParticipatorId: state.alarmParticipatorId, forEveryone: forEveryone ? 1 : 0 }, (reply) => {
      if (refused(reply)) return;
      afterTiming(alarmId);
      host.hideMenu();
      rt.ui.closeWaiting();
      rt.ui.toast(toast);
    });
  };

  const skip = () => {
    const shown = model();
    if (!shown) return;
    if (!shown.isCreator) return postSkip('alarmParticipatorSkipNext', false, SKIP_TOAST);
    rt.ui.actionSheet(SKIP_SHEET, (index) => {
      if (index === 1 || index === 2) postSkip('alarmParticipatorSkipNext', index === 2, SKIP_TOAST);
    });
  };

  const skipUndo = () => {
    const shown = model();
    if (!shown) return;
    postSkip('alarmParticipatorSkipUndo', shown.skippedForEveryone, SKIP_UNDO_TOAST);
  };

  return { answer, onDelayChoice, onAdvanceChoice, skip, skipUndo };
}

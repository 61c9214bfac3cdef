/**
 * Taking part or not: accepting an invitation (in the app or from a WeChat link), refusing it,
 * deleting the alarm (its creator) and quitting it (a participant).
 */
import type { ActionKit } from './action-kit';
import { ACTION_ANALYTICS, CONFIRM_BUTTONS, CONFIRM_TITLE, DELETE_QUESTION, DELETE_TOAST, EXPIRED_INVITATION, QUIT_QUESTION, QUIT_TOAST, REFUSED_TIP } from './action-texts';

export interface MembershipActions {
  accept(): void;
  refuse(): void;
  remove(): void;
  quit(): void;
}

export function createMembershipActions(kit: ActionKit): MembershipActions {
  const { host, windows, launchId, record, syncLocalAlarms } = kit;
  const { rt, core, state } = host;
  const { ServerClient, CalDate } = core;
  const model = () => state.model;

  const accept = () => {
    const shown = model();
    if (!shown || !shown.acceptEndpoint) return;
    rt.ui.showWaiting();
    const common = {
      alarmId: state.alarmId,
      inviteUserId: state.inviteUserId,
      startTimestamp: CalDate.parseToServerDate(shown.alarmTime),
    };
    const onResult = (result: boolean) => {
      if (result) {
        state.tab = 'updateTimestamp';
        host.reload();
        syncLocalAlarms();
        host.menuAsParticipant();
        windows.fire(launchId(), 'reload', { isShow: false });
      } else {
        rt.ui.closeWaiting();
        rt.ui.alert(EXPIRED_INVITATION);
      }
      record(ACTION_ANALYTICS.accept);
    };
    if (shown.acceptEndpoint === 'alarmParticipatorJoined') {
      ServerClient.post('alarmParticipatorJoined', { ...common, alarmParticipatorId: state.alarmParticipatorId }, (answer) => onResult(answer.result === true));
    } else {
      ServerClient.post('alarmParticipatorAddFromWechat', { ...common, alarmParticipatorId: '' }, (answer) => {
        // The new participant id comes before the result is looked at, so later actions use it.
        // A refusal's message is a text for the user, never an id: only an id is taken.
        const id = answer.message;
        if ((typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^[1-9]\d*$/.test(id))) state.alarmParticipatorId = String(id);
        onResult(answer.result === true);
      });
    }
  };

  const refuse = () => {
    rt.ui.showWaiting();
    const leave = () => {
      windows.fire(launchId(), 'reload', { isShow: true, tip: REFUSED_TIP });
      host.back();
    };
    if (state.alarmParticipatorId === '') {
      // From a WeChat link the user is no participant: there is nothing to refuse on the server.
      rt.ui.closeWaiting();
      leave();
      return;
    }
    ServerClient.post('alarmParticipatorRefused', { alarmParticipatorId: state.alarmParticipatorId }, () => {
      leave();
      record(ACTION_ANALYTICS.refuse);
    });
  };

  /** Delete and quit: a confirmation, the request, then the home screen comes up. */
  const leaveAlarm = (question: string, analytics: { id: string; label: string }, post: (onAnswer: () => void) => void, toast: string) => {
    rt.ui.confirm(question, { title: CONFIRM_TITLE, buttons: [...CONFIRM_BUTTONS] }, (index) => {
      if (index !== 0) return;
      rt.ui.showWaiting();
      record(analytics);
      post(() => {
        syncLocalAlarms();
        windows.fire(launchId(), 'reload', { isShow: true });
        rt.ui.toast(toast);
        host.back();
      });
    });
  };

  const remove = () => {
    const alarmId = state.alarmId;
    leaveAlarm(DELETE_QUESTION, ACTION_ANALYTICS.delete, (onAnswer) => ServerClient.post('alarmCancel', { alarmId }, onAnswer), DELETE_TOAST);
  };

  const quit = () => {
    const alarmParticipatorId = state.alarmParticipatorId;
    leaveAlarm(QUIT_QUESTION, ACTION_ANALYTICS.quit, (onAnswer) => ServerClient.post('alarmParticipatorQuit', { alarmParticipatorId }, onAnswer), QUIT_TOAST);
  };

  return { accept, refuse, remove, quit };
}

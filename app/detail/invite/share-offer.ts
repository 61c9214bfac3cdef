/**
 * The share picture offer of the detail screen: asks the server for the picture of a done alarm
 * (`shareImageGet` with the user's own participant id) and, when there is one, opens `shareImage`
 * with it. One offer at a time, whatever the alarm; the caller marks the alarm as offered first.
 */
import type { Core, TypedWindows } from '../../core';
import type { Runtime } from '../../platform';

export const SHARE_SLIDE_MS = 200;

export function createShareOffer(rt: Runtime, core: Core, windows: TypedWindows): (alarmParticipatorId: string, alarmId: string) => void {
  const mark = { inProgress: false };
  return (alarmParticipatorId, alarmId) => {
    if (mark.inProgress) return;
    mark.inProgress = true;
    if (rt.windows.get('shareImage')) windows.close('shareImage');
    core.ServerClient.post('shareImageGet', { alarmParticipatorId }, (answer) => {
      mark.inProgress = false;
      const path = answer.result === true && typeof answer.message === 'string' ? answer.message : '';
      if (path === '') return;
      rt.ui.showWaiting();
      const imgUrl = `${core.Constant.getConstant('SERVER_URL') ?? ''}${path}`;
      windows.open('shareImage', { extras: { imgUrl, alarmId }, show: { animation: 'slide-in-bottom', duration: SHARE_SLIDE_MS } });
    });
  };
}

/**
 * `choose`: the friend chooser's frame — back arrow, "选择好友" and the send button — with the
 * friend list `choose_content` as a child window under it. Preloaded hidden by the home screen,
 * shown by `show` from the detail screen's "+好友" and after a new alarm is saved. The controller:
 * the events of the list and the detail, sending the invitation and the back step; the model in
 * `model.ts`, the bar in `view.ts`, the invitation by link in `sharing.ts`.
 */
import { immersedInset } from '../../core';
import { definePage } from '../../core/page';
import { chooserModel, sceneOf, sendLabel, setTicked, showAlarm } from './model';
import { createInvitationSharing } from './sharing';
import { BAR_HEIGHT_PX, renderChooser, setSendLabel, setTitleFaded } from './view';

export { SEND_NONE, sendLabel } from './model';
export { BAR_HEIGHT_PX, TITLE } from './view';
export { ANALYTICS_WECHAT, authorisationFailed, copyFailed, LINK_COPIED_TOAST, LINK_SHARED_TOAST, NO_SHARE_SERVICE, SCENE_SHEET, SHARED_TOAST } from './sharing';
export const PREPARE_DETAIL_MS = 300;
export const ANALYTICS_FRIENDS = { id: 'haoyoufenxiang', label: '好友分享' } as const;
/** The windows of the alarm form that leave with it. */
const FORM_PICKERS = ['repeat', 'repeat_custom', 'choose_ring', 'choose_ring_custom'] as const;

export const mount = definePage('choose', ({ rt, core, windows, self }) => {
  const model = chooserModel();
  const sharing = createInvitationSharing(rt, core);
  const inset = immersedInset(rt.device.userAgent());

  const back = () => {
    const create = rt.windows.get('create');
    // Leaving the chooser ends the creation it came from (the creation screen closes itself on back).
    if (create) windows.close('create');
    // The ring pickers go with the form too: left open they would outlive the form they answer.
    for (const picker of FORM_PICKERS) if (rt.windows.get(picker)) windows.close(picker);
    if (create !== null && rt.device.os() === 'iOS' && model.alarm) windows.fire('invite', 'show', { alarm: model.alarm.alarmId });
    else rt.ui.closeWaiting();
    windows.fire('index', 'reload', { isShow: false });
    rt.windows.hide(self.id);
    windows.fire('choose_content', 'back');
  };

  const sendInvitation = () => {
    rt.ui.showWaiting();
    const alarm = model.alarm;
    if (model.count === 0 || !alarm) {
      back();
      return;
    }
    core.ServerClient.post('alarmParticipatorAdd', { userIds: model.userIds, alarmId: alarm.alarmId }, () => {
      windows.fire('invite', 'show', { alarm: alarm.alarmId });
      back();
      rt.clock.setTimeout(() => rt.analytics.event(ANALYTICS_FRIENDS.id, ANALYTICS_FRIENDS.label), PREPARE_DETAIL_MS);
    });
  };

  /** During creation the new alarm's detail is prepared behind the chooser, which stays on top. */
  const prepareDetail = () => {
    if (!rt.windows.get('create') || !model.alarm) return;
    // Showing a window brings it to the top, so the chooser (with its content) is brought back above it at once.
    rt.windows.show('invite');
    rt.windows.show(rt.self.id);
    windows.fire('invite', 'show', { alarm: model.alarm.alarmId, doNotShow: true });
  };

  const view = renderChooser(rt.dom.document, rt.dom.root, inset, { onBack: back, onSend: sendInvitation });
  windows.open('choose_content', { parent: self.id, style: { top: BAR_HEIGHT_PX + inset, bottom: 0 } });

  self.on('show', (detail) => {
    showAlarm(model, detail);
    setSendLabel(view, sendLabel(model.count));
    windows.fire('choose_content', 'show', { tip: detail.tip, time: detail.time, date: detail.date });
    rt.clock.setTimeout(prepareDetail, PREPARE_DETAIL_MS);
  });
  self.on('num', (detail) => {
    setTicked(model, detail.num, detail.userIds);
    setSendLabel(view, sendLabel(model.count));
  });
  self.on('hideTitle', () => setTitleFaded(view, true));
  self.on('showTitle', () => setTitleFaded(view, false));
  self.on('share', (detail) => {
    if (!model.alarm) return;
    if (detail?.x) sharing.shareTo(model.alarm, sceneOf(detail.x));
    else sharing.chooseScene(model.alarm);
  });
  rt.self.setBackHandler(back);
});

/**
 * `alarm_edit`: the alarm form filled with an alarm's current values, posted with `alarmUpdate`.
 * Opened by the detail screen `invite` sliding in from the bottom; a successful save reloads the
 * detail screen and the home list and closes this screen.
 */
import type { Answer } from '../../core';
import { definePage } from '../../core/page';
import { DIALOG, KEEP_ONLINE_ALERT, KEEP_ONLINE_TITLE, mountAlarmForm } from '../form/form';
import { formFromExtras } from './extras';

export const EDIT_TEXTS = {
  confirmSave: '参与此闹钟的小伙伴们都将收到修改通知，确定更改吗？',
  confirmSaveButtons: ['当然确定', '再想想'],
  saving: '正在努力保存闹钟，请耐心等待哦~',
  confirmLeave: '闹钟已经修改啦，现在返回就白忙活咯~',
  confirmLeaveButtons: ['确认返回', '再想想'],
  saved: '闹钟保存成功',
} as const;

export const mount = definePage('alarm_edit', (page) => {
  const { rt, core, windows, self } = page;
  const extras = self.extras();
  const alarmId = String(extras.alarmId ?? '');
  const form = mountAlarmForm<'alarm_edit', Answer<'alarmUpdate'>>(page, {
    initial: formFromExtras(extras),
    alarmId,
    confirmSave: (proceed) =>
      rt.ui.confirm(EDIT_TEXTS.confirmSave, { title: DIALOG.kind, buttons: [...EDIT_TEXTS.confirmSaveButtons] }, (index) => {
        if (index === 0) proceed();
      }),
    savingText: EDIT_TEXTS.saving,
    saveEvent: { id: 'xiugai', label: '修改' },
    uploadOnce: true,
    reportsLocation: false,
    videoInert: true,
    tellsChooserRing: true,
    beforeLeave: (leave) => {
      if (!form.state.changed) return leave();
      rt.ui.confirm(EDIT_TEXTS.confirmLeave, { title: DIALOG.kind, buttons: [...EDIT_TEXTS.confirmLeaveButtons] }, (index) => {
        if (index === 0) leave();
      });
    },
    post: (fields, onAnswer) => core.ServerClient.post('alarmUpdate', { alarmId, ...fields }, onAnswer),
    saved: (answer, state) => {
      if (!answer.result) return;
      rt.native.android?.sendLocalAlarmSync();
      if (state.firstUse) rt.ui.alert(KEEP_ONLINE_ALERT, KEEP_ONLINE_TITLE, DIALOG.understood);
      windows.fire('invite', 'show', { alarm: alarmId });
      form.blurTitle();
      form.markSaved();
      windows.fire('index', 'reload', undefined);
      rt.ui.toast(EDIT_TEXTS.saved);
      // The waiting indicator stays: the detail screen closes it once it has reloaded.
      form.back();
    },
  });
});

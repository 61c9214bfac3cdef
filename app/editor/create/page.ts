/**
 * `create`: a signed-in user composes a new alarm and posts it with `alarmAdd`; the new alarm
 * goes to the friend chooser `choose`. Opened by the home screen sliding in from the bottom.
 */
import type { Answer } from '../../core';
import { definePage } from '../../core/page';
import { DIALOG, mountAlarmForm } from '../form/form';

export const KEEP_ONLINE_ALERT = '记得保持手机开机+联网呦，否则闹钟就响不了啦';
export const KEEP_ONLINE_TITLE = '禀告陛下';

export const mount = definePage('create', (page) => {
  const { rt, core, windows } = page;
  const form = mountAlarmForm<'create', Answer<'alarmAdd'>>(page, {
    post: (fields, onAnswer) => core.ServerClient.post('alarmAdd', fields, onAnswer),
    saved: (answer, state) => {
      if (!answer.result) return;
      rt.native.android?.sendLocalAlarmSync();
      if (state.firstUse) rt.ui.alert(KEEP_ONLINE_ALERT, KEEP_ONLINE_TITLE, DIALOG.understood);
      windows.fire('choose', 'show', {
        alarmId: answer.message.alarmId,
        tip: state.title,
        date: state.dateTime.slice(0, 10),
        time: state.dateTime.slice(11, 16),
        mediaType: state.mediaType,
      });
      form.blurTitle();
      rt.ui.closeWaiting();
    },
  });
});

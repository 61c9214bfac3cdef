/**
 * `create`: a signed-in user composes a new alarm and posts it with `alarmAdd`; the new alarm
 * goes to the friend chooser `choose`. Opened by the home screen sliding in from the bottom.
 */
import type { Answer } from '../../core';
import { definePage } from '../../core/page';
import { DIALOG, KEEP_ONLINE_ALERT, KEEP_ONLINE_TITLE, mountAlarmForm } from '../form/form';

export { KEEP_ONLINE_ALERT } from '../form/form';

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

/**
 * `feedback`: a free text of at most 100 characters, sent with `commentAdd`. Opened from the
 * side menu, from the home screen's exit hint and from a push message, sliding in from the bottom.
 */
import { definePage } from '../../core/page';
import { goQq } from '../shared/group';
import { remainingText, renderFeedback } from './view';

export const MAX_LENGTH = 100;
export const EMPTY_ALERT = '请填写您的反馈意见';
export const THANKS_TOAST = '感谢您的反馈';
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 200 } as const;

export const mount = definePage('feedback', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;

  const leave = () => windows.close(self.id, SLIDE_OUT);

  const view = renderFeedback(doc, rt.dom.root, MAX_LENGTH, {
    onBack: () => rt.self.back(),
    onInput: () => {
      // The field's own limit stops typing; a longer text put in another way is cut to it.
      if (view.text.value.length > MAX_LENGTH) view.text.value = view.text.value.slice(0, MAX_LENGTH);
      view.counter.textContent = remainingText(view.text.value.length, MAX_LENGTH);
    },
    onSubmit: () => {
      const content = view.text.value;
      // A text of blanks only says nothing; the server refuses it too.
      if (content.trim() === '') {
        rt.ui.alert(EMPTY_ALERT);
        return;
      }
      core.ServerClient.post('commentAdd', { content }, () => {
        rt.ui.toast(THANKS_TOAST);
        leave();
      });
    },
    onJoinGroup: () => goQq(rt),
  });

  rt.self.setBackHandler(() => {
    if (doc.activeElement === view.text) {
      view.text.blur();
      rt.keyboard.hide();
      return;
    }
    leave();
  });
});

/**
 * `feedback`: a free text of at most 100 characters, sent with `commentAdd`. Opened from the
 * side menu, from the home screen's exit hint and from a push message, sliding in from the bottom.
 */
import { definePage } from '../../core/page';
import { goQq } from '../shared/group';
import { feedbackModel, saysSomething, typedText } from './model';
import { renderFeedback } from './view';

export const MAX_LENGTH = 100;
export const EMPTY_ALERT = '请填写您的反馈意见';
export const THANKS_TOAST = '感谢您的反馈';
export const SLIDE_OUT = { animation: 'slide-out-bottom', duration: 200 } as const;

export const mount = definePage('feedback', ({ rt, core, windows, self }) => {
  const model = feedbackModel(MAX_LENGTH);
  const leave = () => windows.close(self.id, SLIDE_OUT);

  const submit = () => {
    if (!saysSomething(model)) {
      rt.ui.alert(EMPTY_ALERT);
      return;
    }
    core.ServerClient.post('commentAdd', { content: model.text }, () => {
      rt.ui.toast(THANKS_TOAST);
      leave();
    });
  };

  const view = renderFeedback(rt.dom.document, rt.dom.root, MAX_LENGTH, {
    onBack: () => rt.self.back(),
    onInput: (value) => view.show(model, typedText(model, value)),
    onSubmit: submit,
    onJoinGroup: () => goQq(rt),
  });

  // Back first puts the keyboard away when the text has the focus; then it leaves.
  rt.self.setBackHandler(() => {
    if (view.releaseFocus()) {
      rt.keyboard.hide();
      return;
    }
    leave();
  });
});

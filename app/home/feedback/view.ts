/** The feedback form: title bar, text area with its counter, "提交", and the users' group block. */
import { el } from '../../core/view';
import backPicture from '../../assets/home/back.svg';
import { groupBlock, GROUP_STYLE } from '../shared/group';
import { remainingText, type FeedbackModel } from './model';

export { remainingText } from './model';

export const TITLE = '对于Zuvan有更好的玩法建议？';
export const PLACEHOLDER = '你敢说，Zuvan就敢做！不信你试试';
export const SUBMIT = '提交';

/**
 * The text area's 28px bottom padding keeps typed lines clear of the counter, which lies over its
 * lower right corner. The title may take the bar's width less 100px, so a centred title leaves
 * 50px on either side and stays off the 44px back button. `margin-top: auto` pushes the group
 * block to the bottom when the form leaves room. GROUP_STYLE has to be included because
 * `groupBlock` supplies only the elements.
 */
const FEEDBACK_STYLE = `
  html, body { margin: 0; height: 100%; background: #1f1f1f; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .feedback { box-sizing: border-box; min-height: 100vh; display: flex; flex-direction: column; background: #1f1f1f; }
  .bar { position: relative; min-height: 44px; flex: none; background: #2A2A2A; color: #ffffff; display: flex; align-items: center; justify-content: center; }
  .bar-back { position: absolute; left: 0; top: 0; width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .bar-back img { width: 12px; height: 20px; }
  .bar-title { font-size: 16px; max-width: calc(100% - 100px); padding: 8px 0; text-align: center; overflow-wrap: anywhere; }
  .form { padding: 18px 16px 0; }
  .text-box { position: relative; border-radius: 10px; background: #ffffff; }
  .text { box-sizing: border-box; display: block; width: 100%; height: 160px; padding: 12px 12px 28px; border: 0; border-radius: 10px; resize: none;
    font-size: 15px; line-height: 22px; color: #2a2a2a; background: transparent; outline: none; font-family: inherit; }
  .counter { position: absolute; right: 12px; bottom: 8px; font-size: 12px; color: #767676; }
  .submit { display: block; width: 100%; height: 44px; margin-top: 18px; border: 0; border-radius: 22px; background: #da3c1b; color: #ffffff;
    font-size: 17px; cursor: pointer; font-family: inherit; }
  .submit:active { background: #e63d18; }
  .feedback-group { margin-top: auto; padding: 36px 16px 28px; }
  ${GROUP_STYLE}
`;

export interface FeedbackHandlers {
  onBack(): void;
  /** The field's text changed: what it holds now. */
  onInput(value: string): void;
  /**
   * Called on every tap of the button, even with a blank text: the view checks nothing, so the
   * handler must refuse such a text.
   */
  onSubmit(): void;
  onJoinGroup(): void;
}

export interface FeedbackView {
  /** Shows the model: the counter, and the field's text when the model cut it. */
  show(model: FeedbackModel, cut: boolean): void;
  /** Takes the focus from the field (the keyboard goes with it); false when the field had no focus. */
  releaseFocus(): boolean;
}

export function renderFeedback(doc: Document, root: HTMLElement, max: number, handlers: FeedbackHandlers): FeedbackView {
  doc.head.append(el(doc, 'style', {}, [FEEDBACK_STYLE]));
  // The handler reads `text.value` when the event fires, by which time `text` is assigned. `max`
  // must be the limit the model was made with, or the field and the counter would disagree.
  const text = el(doc, 'textarea', { id: 'feedbackText', class: 'text', placeholder: PLACEHOLDER, 'aria-label': PLACEHOLDER, maxlength: max, oninput: () => handlers.onInput(text.value) }) as HTMLTextAreaElement;
  // Nothing calls `show` before the first input, so the counter gets its starting text here,
  // matching the empty model: "100/100" for a limit of 100.
  const counter = el(doc, 'span', { id: 'feedbackCounter', class: 'counter' }, [remainingText(0, max)]);
  root.replaceChildren(
    el(doc, 'div', { class: 'feedback' }, [
      el(doc, 'div', { class: 'bar' }, [
        el(doc, 'div', { role: 'button', id: 'feedbackBack', class: 'bar-back', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: backPicture, alt: '返回' })]),
        el(doc, 'div', { class: 'bar-title' }, [TITLE]),
      ]),
      el(doc, 'div', { class: 'form' }, [
        el(doc, 'div', { class: 'text-box' }, [text, counter]),
        el(doc, 'button', { id: 'feedbackSubmit', type: 'button', class: 'submit', onclick: () => handlers.onSubmit() }, [SUBMIT]),
      ]),
      el(doc, 'div', { class: 'feedback-group' }, [groupBlock(doc, () => handlers.onJoinGroup())]),
    ]),
  );
  return {
    show(model, cut) {
      // The field is written only after a cut, since setting `value` during ordinary typing can
      // move the caret. With a limit of 100, a text of 103 characters leaves 100 in the model, the
      // field is set to those 100 and the counter reads "0/100". Setting `value` from script fires
      // no input event, so this does not call `onInput` again.
      if (cut) text.value = model.text;
      counter.textContent = remainingText(model.text.length, model.max);
    },
    releaseFocus() {
      // The page's back handler relies on this result: true means the press was spent on the
      // keyboard and the page stays, false lets the page close.
      if (doc.activeElement !== text) return false;
      text.blur();
      return true;
    },
  };
}

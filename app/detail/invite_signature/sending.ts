/**
 * Sending on the message board: a text from the box, a picture from the camera or the gallery.
 * A message shows at once, then is posted; its post's answer (and a picture's upload) finds it by
 * its `localId` in the list shown or in its alarm's stored copy, whatever the board shows by then.
 */
import { messageBoardKey, messageKey } from '../../core/keys';
import { sameId } from '../../core/records';
import { LINE_BREAK, escapeMarkup, pictureContentText, type PictureContent } from '../../../wire/board';
import { PICTURE_LABEL, parseStoredList, tooLongToast, withLineBreaks, type BoardMessage } from './board';
import { addUpload, findOwn, idText, isShown, ownMessage, takeUpload, withoutOwn } from './model';
import type { BoardContext } from './context';
import { fitFooter, setSendActive } from './view';

export const KEEP_FOCUS_MS = 150;
export const UPLOAD_DELAY_MS = 100;
/** The alert of a message the server refused, with the server's reason as its text. */
export const REFUSED_TITLE = 'Zuzu';
export const REFUSED_BUTTON = '知道了';
export const ANALYTICS_SEND = { id: 'fayan', label: '发言' } as const;

export interface Sending {
  sendText(): void;
  /** Shows the picture at once from its local file and has the host upload that file. */
  sendPicture(path: string, picture: PictureContent): void;
  /** The host stored the picture of that local path: the message takes the served address and is posted to its own board. */
  onImageUploadSuccess(imagePath: string, imageUrl: string): void;
}

export function createSending(context: BoardContext): Sending {
  const { rt, core, windows, model, view } = context;
  const persistent = rt.stores.persistent;
  const readCopy = (alarmId: string) => parseStoredList(persistent.getItem(messageBoardKey(alarmId)));
  const writeCopy = (alarmId: string, list: BoardMessage[]) => persistent.setItem(messageBoardKey(alarmId), JSON.stringify(list));

  /** Changes an own message written here: in the list shown when it is there, else in its alarm's stored copy. */
  const changeOwn = (alarmId: string, localId: string, change: (message: BoardMessage) => void): BoardMessage | null => {
    if (isShown(model, alarmId, localId)) {
      const shown = findOwn(model.list, localId)!;
      change(shown);
      if (model.loaded) context.storeList();
      return shown;
    }
    const stored = readCopy(alarmId);
    const message = findOwn(stored, localId);
    if (!message) return null;
    change(message);
    writeCopy(alarmId, stored);
    return message;
  };

  /** A refused text returns to an empty text box, so nothing typed is lost. */
  const giveTextBack = (message: BoardMessage) => {
    if (typeof message.content !== 'string' || view.text.value !== '') return;
    view.text.value = message.content.split(LINE_BREAK).join('\n');
    setSendActive(view, true);
    fitFooter(view);
  };

  /**
   * The server refused the message (only blanks, a closed board, no longer a participant): nobody
   * else will see it, so its bubble goes and the server's reason shows in an alert.
   */
  const refused = (message: BoardMessage, alarmId: string, localId: string, reason: string) => {
    if (isShown(model, alarmId, localId)) {
      model.list = withoutOwn(model.list, localId);
      context.draw(false);
      if (model.loaded) context.storeList();
      giveTextBack(message);
    } else {
      const stored = readCopy(alarmId);
      const kept = withoutOwn(stored, localId);
      if (kept.length !== stored.length) writeCopy(alarmId, kept);
    }
    rt.ui.alert(reason, REFUSED_TITLE, REFUSED_BUTTON);
  };

  const posted = (message: BoardMessage, alarmId: string, localId: string, signatureId: string, picture: boolean, content: string) => {
    const sent = changeOwn(alarmId, localId, (m) => {
      m.signatureId = signatureId;
    });
    persistent.setItem(messageKey(signatureId), JSON.stringify(sent ?? { ...message, signatureId }));
    rt.analytics.event(ANALYTICS_SEND.id, ANALYTICS_SEND.label);
    // As the server keeps it, so the detail decodes its own message as it decodes everybody's.
    windows.fire('invite', 'signatureAdd', { alarmId, content: picture ? PICTURE_LABEL : escapeMarkup(content) });
  };

  const post = (message: BoardMessage, alarmId: string, alarmParticipatorId: string) => {
    const picture = message.type === 'image' && typeof message.content === 'object';
    const content = picture ? pictureContentText(message.content as PictureContent) : (message.content as string);
    const localId = message.localId ?? '';
    core.ServerClient.post('alarmParticipatorSignatureAdd', { content, alarmParticipatorId, type: message.typeId ?? 0, localId }, (answer) => {
      if (answer.result) posted(message, alarmId, localId, idText(answer.message), picture, content);
      else refused(message, alarmId, localId, typeof answer.message === 'string' ? answer.message : '');
    });
  };

  const append = (message: BoardMessage) => {
    model.list.push(message);
    context.draw(true);
    if (model.loaded) context.storeList();
  };

  const own = () => ownMessage(model, rt.clock.now(), core.CalDate.parseToServerDateStrFromMillisecond(rt.clock.now()));

  const sendText = () => {
    if (view.text.value === '') return;
    view.text.focus();
    rt.clock.setTimeout(() => view.text.focus(), KEEP_FOCUS_MS);
    const content = withLineBreaks(view.text.value);
    const toast = tooLongToast(content);
    if (toast !== null) {
      rt.ui.toast(toast);
      return;
    }
    const message: BoardMessage = { ...own(), typeId: 0, type: 'text', content };
    append(message);
    post(message, model.alarmId, model.alarmParticipatorId);
    view.text.value = '';
    setSendActive(view, false);
    fitFooter(view);
  };

  const sendPicture = (path: string, picture: PictureContent) => {
    const message: BoardMessage = { ...own(), typeId: 1, type: 'image', content: picture };
    append(message);
    addUpload(model, path, message.localId ?? '');
    rt.clock.setTimeout(() => {
      if (rt.native.android) rt.native.android.uploadImageToOss(path);
      else rt.native.ios?.uploadImageToOss(path);
    }, UPLOAD_DELAY_MS);
  };

  const onImageUploadSuccess = (imagePath: string, imageUrl: string) => {
    if (!/^https?:\/\//.test(imageUrl)) return;
    const pending = takeUpload(model, imagePath);
    if (!pending) return;
    const message = changeOwn(pending.alarmId, pending.localId, (m) => {
      if (typeof m.content === 'object') m.content = { ...m.content, src: imageUrl };
    });
    if (!message) return;
    if (sameId(pending.alarmId, model.alarmId)) context.draw(false);
    post(message, pending.alarmId, pending.alarmParticipatorId);
  };

  return { sendText, sendPicture, onImageUploadSuccess };
}

/**
 * `invite_signature`: the message board of one alarm. Preloaded hidden by the home screen and
 * reused for every alarm; `show` opens a board, which shows the phone's copy at once and asks the
 * server every 5000 ms for the messages after the last one it has.
 */
import type { Handle } from '../../platform';
import { definePage } from '../../core/page';
import { messageBoardKey, messageKey, PageKey } from '../../core/keys';
import { sameId, type Id } from '../../core/records';
import { LINE_BREAK, escapeMarkup, pictureContentText, type PictureContent } from '../../../wire/board';
import backPicture from '../../assets/detail/back.svg';
import {
  PICTURE_LABEL,
  boardTitle,
  fromServer,
  markSeparators,
  parseStoredList,
  tooLongToast,
  unconfirmedTwin,
  welcomeLine,
  withLineBreaks,
  type BoardMessage,
  type SignatureRecord,
} from './board';
import { atEnd, drawList, fitFooter, renderBoard, scrollToEnd, setSendActive } from './view';

export const POLL_MS = 5000;
export const SLIDE_MS = 200;
export const ANDROID_DELAY_MS = 200;
export const TEXT_TAP_MARK_MS = 1000;
export const KEEP_FOCUS_MS = 150;
export const UPLOAD_DELAY_MS = 100;
export const HIDE_CONTENT_MS = 500;
export const BACK_ZONE_PX = 45;
export const BAR_COLOR = '#2A2A2A';
export const PICTURE_SHEET = { title: '选择照片', buttons: ['拍照', '从相册选择'], cancel: '取消' };
export const CAMERA_DENIED = '大王：臣妾无法启动相机，去设置里检查一下权限吧～';
export const GALLERY_DENIED = '大王：臣妾打不开你的相册，去设置里检查一下权限吧～';
export const SETTINGS_BUTTONS = ['去设置', '取消'];
/** The alert of a message the server refused, with the server's reason as its text. */
export const REFUSED_TITLE = 'Zuzu';
export const REFUSED_BUTTON = '知道了';
export const ANALYTICS_SEND = { id: 'fayan', label: '发言' } as const;
/** The runtime's error code of a camera or gallery the app may not use. */
export const NO_PERMISSION = 8;

const LOCK = PageKey.IS_RELOADING_INVITE_SIGNATURE;

interface BoardState {
  alarmId: string;
  alarmParticipatorId: string;
  tip: string;
  /** Taken from the session on the first `show`. */
  userId: string | null;
  headImageUrl: string;
  userTaken: boolean;
  list: BoardMessage[];
  lastSignatureId: string;
  lastSignatureTimestamp: string;
  poll: Handle | null;
  /**
   * False from `show` until the phone's copy is read: messages sent meanwhile wait in `list` and
   * join the copy when it is read, and nothing is stored over the copy before.
   */
  loaded: boolean;
  /** Picture messages waiting for their upload, by local path, with the board they belong to. */
  uploads: Map<string, PendingUpload>;
  /** Counts the messages written here, for their local ids. */
  written: number;
  textTapped: boolean;
  textTapTimer: Handle | null;
}

interface PendingUpload {
  alarmId: string;
  alarmParticipatorId: string;
  localId: string;
}

const idText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const mount = definePage('invite_signature', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const persistent = rt.stores.persistent;
  const android = rt.device.os() === 'Android';
  const state: BoardState = {
    alarmId: '',
    alarmParticipatorId: '',
    tip: '',
    userId: null,
    headImageUrl: '',
    userTaken: false,
    list: [],
    lastSignatureId: '',
    lastSignatureTimestamp: '',
    poll: null,
    loaded: false,
    uploads: new Map(),
    written: 0,
    textTapped: false,
    textTapTimer: null,
  };

  const showPicture = (src: string) => {
    const pictures = state.list.flatMap((m) => (m.type === 'image' && typeof m.content === 'object' ? [m.content.src] : []));
    rt.media.showPictures(pictures, Math.max(0, pictures.indexOf(src)));
  };

  const hideKeyboardUnlessTapped = () => {
    if (!state.textTapped) rt.keyboard.hide();
  };

  const view = renderBoard(doc, rt.dom.root, {
    onListTap: hideKeyboardUnlessTapped,
    onTextTap: () => {
      view.text.focus();
      state.textTapped = true;
      state.textTapTimer?.remove();
      state.textTapTimer = rt.clock.setTimeout(() => {
        state.textTapped = false;
      }, TEXT_TAP_MARK_MS);
    },
    onInput: () => {
      setSendActive(view, view.text.value !== '');
      fitFooter(view);
    },
    onSend: () => sendText(),
    onPictureButton: () => choosePicture(),
    onPictureTap: showPicture,
  });

  const draw = (toEnd: boolean) => {
    const wasAtEnd = atEnd(view.list);
    markSeparators(state.list, rt.clock.now(), rt.clock.utcOffsetMinutes());
    drawList(doc, view, state.list, showPicture);
    if (toEnd || wasAtEnd) scrollToEnd(view.list);
  };

  const storeList = () => persistent.setItem(messageBoardKey(state.alarmId), JSON.stringify(state.list));

  const continueFrom = (message: BoardMessage) => {
    state.lastSignatureId = idText(message.signatureId);
    state.lastSignatureTimestamp = message.createTimestamp ?? '';
  };

  // ---- list requests ----

  const listRequest = (first: boolean) => {
    if (state.alarmId === '' || !core.Lock.tryLock(LOCK)) return;
    const alarmId = state.alarmId;
    core.ServerClient.post(
      'alarmParticipatorSignatureList',
      {
        alarmId,
        alarmParticipatorId: state.alarmParticipatorId,
        lastSignatureId: state.lastSignatureId,
        lastSignatureTimestamp: state.lastSignatureTimestamp,
      },
      (answer) => {
        try {
          if (!sameId(alarmId, state.alarmId) || !state.loaded || !answer.result || !Array.isArray(answer.message)) return;
          const records = answer.message as SignatureRecord[];
          let appended = false;
          for (const record of records) {
            const message = fromServer(record, state.userId);
            if (!message) continue;
            const key = messageKey(message.signatureId as Id);
            if (persistent.getItem(key) !== null) continue;
            const twin = unconfirmedTwin(state.list, message);
            if (twin) {
              twin.signatureId = message.signatureId;
              persistent.setItem(key, JSON.stringify(twin));
              continue;
            }
            state.list.push(message);
            persistent.setItem(key, JSON.stringify(message));
            appended = true;
          }
          const last = records.at(-1);
          if (last && idText(last.signatureId) !== '') {
            state.lastSignatureId = idText(last.signatureId);
            state.lastSignatureTimestamp = idText(last.createTimestamp);
          }
          if (appended) {
            draw(first);
            if (!first) rt.vibration.vibrate(0);
          }
          storeList();
        } finally {
          core.Lock.unlock(LOCK);
        }
      },
    );
  };

  const stopPoll = () => {
    state.poll?.remove();
    state.poll = null;
  };

  const startPoll = () => {
    stopPoll();
    state.poll = rt.clock.setInterval(() => listRequest(false), POLL_MS);
  };

  // ---- opening ----

  const loadFromPhone = () => {
    if (state.alarmId === '') return;
    const sentMeanwhile = state.list;
    state.list = parseStoredList(persistent.getItem(messageBoardKey(state.alarmId)));
    const last = state.list.at(-1);
    if (last && last.signatureId !== undefined) continueFrom(last);
    if (state.list.length === 0) state.list.push(welcomeLine(state.tip));
    state.list.push(...sentMeanwhile);
    state.loaded = true;
    if (sentMeanwhile.length > 0) storeList();
    if (android) {
      rt.dom.root.style.transition = `opacity ${SLIDE_MS}ms linear`;
      rt.dom.root.style.opacity = '1';
    }
    draw(true);
    listRequest(true);
    startPoll();
  };

  const drawTitle = (tip: string) => {
    const position = { left: 70, top: 0, width: '60%', height: '90%' };
    rt.titleBar.draw([
      { kind: 'rect', id: 'title', color: BAR_COLOR, position },
      { kind: 'text', id: 'titleText', text: boardTitle(tip), color: '#FFFFFF', size: '15px', align: 'center', position },
    ]);
  };

  const show = (detail: { alarmId?: unknown; alarmParticipatorId?: unknown; title?: unknown }) => {
    if (!state.userTaken) {
      state.userTaken = true;
      state.userId = core.Auth.getUserId();
      state.headImageUrl = core.Auth.getHeadImageUrl() ?? '';
    }
    if (android) rt.clock.setTimeout(() => view.text.focus(), ANDROID_DELAY_MS);
    stopPoll();
    state.alarmId = idText(detail.alarmId);
    state.alarmParticipatorId = idText(detail.alarmParticipatorId);
    state.lastSignatureId = '';
    state.lastSignatureTimestamp = '';
    state.tip = typeof detail.title === 'string' ? detail.title : '';
    state.list = [];
    state.loaded = false;
    drawTitle(state.tip);
    rt.windows.show(self.id, { animation: 'slide-in-right', duration: SLIDE_MS });
    if (android) rt.clock.setTimeout(loadFromPhone, ANDROID_DELAY_MS);
    else loadFromPhone();
  };

  // ---- sending ----

  /**
   * Changes an own message written here: in the list shown when it is there, else in its alarm's
   * stored copy (the board may show another alarm by now, or not have read the copy yet).
   */
  const changeOwn = (alarmId: string, localId: string, change: (message: BoardMessage) => void): BoardMessage | null => {
    if (sameId(alarmId, state.alarmId)) {
      const shown = state.list.find((m) => m.localId === localId);
      if (shown) {
        change(shown);
        if (state.loaded) storeList();
        return shown;
      }
    }
    const stored = parseStoredList(persistent.getItem(messageBoardKey(alarmId)));
    const message = stored.find((m) => m.localId === localId);
    if (!message) return null;
    change(message);
    persistent.setItem(messageBoardKey(alarmId), JSON.stringify(stored));
    return message;
  };

  /**
   * The server refused the message (only blanks, a closed board, no longer a participant): nobody
   * else will see it, so its bubble goes, the server's reason shows in an alert, and a refused text
   * returns to an empty text box so nothing typed is lost.
   */
  const refused = (message: BoardMessage, alarmId: string, localId: string, reason: string) => {
    if (sameId(alarmId, state.alarmId) && state.list.some((m) => m.localId === localId)) {
      state.list = state.list.filter((m) => m.localId !== localId);
      draw(false);
      if (state.loaded) storeList();
      if (typeof message.content === 'string' && view.text.value === '') {
        view.text.value = message.content.split(LINE_BREAK).join('\n');
        setSendActive(view, true);
        fitFooter(view);
      }
    } else {
      const stored = parseStoredList(persistent.getItem(messageBoardKey(alarmId)));
      const kept = stored.filter((m) => m.localId !== localId);
      if (kept.length !== stored.length) persistent.setItem(messageBoardKey(alarmId), JSON.stringify(kept));
    }
    rt.ui.alert(reason, REFUSED_TITLE, REFUSED_BUTTON);
  };

  const post = (message: BoardMessage, alarmId: string, alarmParticipatorId: string) => {
    const picture = message.type === 'image' && typeof message.content === 'object';
    const content = picture ? pictureContentText(message.content as PictureContent) : (message.content as string);
    const localId = message.localId ?? '';
    core.ServerClient.post('alarmParticipatorSignatureAdd', { content, alarmParticipatorId, type: message.typeId ?? 0, localId }, (answer) => {
      if (!answer.result) {
        refused(message, alarmId, localId, typeof answer.message === 'string' ? answer.message : '');
        return;
      }
      const signatureId = idText(answer.message);
      const sent = changeOwn(alarmId, localId, (m) => {
        m.signatureId = signatureId;
      });
      persistent.setItem(messageKey(signatureId), JSON.stringify(sent ?? { ...message, signatureId }));
      rt.analytics.event(ANALYTICS_SEND.id, ANALYTICS_SEND.label);
      // As the server keeps it, so the detail decodes its own message as it decodes everybody's.
      windows.fire('invite', 'signatureAdd', { alarmId, content: picture ? PICTURE_LABEL : escapeMarkup(content) });
    });
  };

  const append = (message: BoardMessage) => {
    state.list.push(message);
    draw(true);
    if (state.loaded) storeList();
  };

  const ownMessage = (): Pick<BoardMessage, 'createTimestamp' | 'userHeadImageUrl' | 'sender' | 'userId' | 'localId'> => ({
    localId: `${rt.clock.now()}.${++state.written}`,
    createTimestamp: core.CalDate.parseToServerDateStrFromMillisecond(rt.clock.now()),
    userHeadImageUrl: state.headImageUrl,
    userId: state.userId ?? '',
    sender: 'self',
  });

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
    const message: BoardMessage = { ...ownMessage(), typeId: 0, type: 'text', content };
    append(message);
    post(message, state.alarmId, state.alarmParticipatorId);
    view.text.value = '';
    setSendActive(view, false);
    fitFooter(view);
  };

  /** Shows the picture at once from its local file and has the host upload that file. */
  const sendPicture = (path: string, picture: PictureContent) => {
    const message: BoardMessage = { ...ownMessage(), typeId: 1, type: 'image', content: picture };
    append(message);
    state.uploads.set(path, { alarmId: state.alarmId, alarmParticipatorId: state.alarmParticipatorId, localId: message.localId ?? '' });
    rt.clock.setTimeout(() => {
      if (rt.native.android) rt.native.android.uploadImageToOss(path);
      else rt.native.ios?.uploadImageToOss(path);
    }, UPLOAD_DELAY_MS);
  };

  /** The host stored the picture of that local path: the message takes the served address and is posted to its own board. */
  const onImageUploadSuccess = (imagePath: string, imageUrl: string) => {
    const pending = state.uploads.get(imagePath);
    if (!pending || !/^https?:\/\//.test(imageUrl)) return;
    state.uploads.delete(imagePath);
    const message = changeOwn(pending.alarmId, pending.localId, (m) => {
      if (typeof m.content === 'object') m.content = { ...m.content, src: imageUrl };
    });
    if (!message) return;
    if (sameId(pending.alarmId, state.alarmId)) draw(false);
    post(message, pending.alarmId, pending.alarmParticipatorId);
  };

  /**
   * Measures the picture file of the phone at that path, then sends it, shown from the file's
   * address in the phone; a picture that does not load is not sent.
   */
  const measureAndSend = (path: string) => {
    let src: string;
    try {
      src = rt.files.toAbsolute(path);
    } catch {
      return;
    }
    const image = doc.createElement('img');
    image.addEventListener('load', () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) sendPicture(path, { src, width: image.naturalWidth, height: image.naturalHeight });
    });
    image.src = src;
  };

  const deniedDialog = (message: string) =>
    rt.ui.confirm(message, { title: 'Zuzu', buttons: SETTINGS_BUTTONS }, (index) => {
      if (index === 0) rt.media.openSystemSettings();
    });

  const startCamera = () =>
    rt.media.captureImage(
      (path) => measureAndSend(path),
      (_message, code) => {
        if (code === NO_PERMISSION) deniedDialog(CAMERA_DENIED);
      },
    );

  const startGallery = () =>
    rt.media.pickImage(
      (path) => measureAndSend(path),
      (_message, code) => {
        if (code === NO_PERMISSION) deniedDialog(GALLERY_DENIED);
      },
    );

  const choosePicture = () => {
    hideKeyboardUnlessTapped();
    rt.ui.actionSheet(PICTURE_SHEET, (index) => {
      if (index === 1) {
        if (rt.native.android) rt.native.android.requestCameraPermission();
        else startCamera();
      } else if (index === 2) {
        if (rt.native.android) rt.native.android.requestGalleryPermission();
        else startGallery();
      }
    });
  };

  // ---- back ----

  const back = (fromBar: boolean) => {
    if (!android || fromBar) {
      rt.keyboard.hide();
    } else if (doc.activeElement === view.text) {
      rt.keyboard.hide();
      return;
    }
    stopPoll();
    rt.windows.hide(self.id);
    if (android) {
      rt.clock.setTimeout(() => {
        rt.dom.root.style.transition = '';
        rt.dom.root.style.opacity = '0';
      }, HIDE_CONTENT_MS);
    }
  };

  self.on('show', (detail) => show((detail ?? {}) as Parameters<typeof show>[0]));
  self.on('reload', (detail) => {
    if (state.alarmId !== '' && sameId(idText((detail as { alarmId?: unknown } | null)?.alarmId), state.alarmId)) listRequest(false);
  });
  self.expose('onImageUploadSuccess', (imagePath, imageUrl) => onImageUploadSuccess(String(imagePath), String(imageUrl)));
  self.expose('startCamera', startCamera);
  self.expose('startGallery', startGallery);
  rt.app.onResume(() => {
    if (state.alarmId !== '' && rt.windows.top()?.id === self.id) listRequest(false);
  });
  rt.titleBar.onClick((x) => {
    if (x < BACK_ZONE_PX) back(true);
  });

  return () => {
    rt.self.setBackHandler(() => back(false));
    rt.titleBar.draw([{ kind: 'bitmap', id: 'back', src: backPicture, position: { left: 16, top: 15, width: 9, height: 15 }, label: '返回' }]);
  };
});



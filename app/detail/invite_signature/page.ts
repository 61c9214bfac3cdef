/**
 * `invite_signature`: the message board of one alarm. Preloaded hidden by the home screen and
 * reused for every alarm; `show` opens a board, which shows the phone's copy at once and asks the
 * server every 5000 ms for the messages after the last one it has. The controller: opening, the
 * guarded poll and the back step; its state and changes in `model.ts`, the messages' rules in
 * `board.ts`, the drawing in `view.ts`, sending in `sending.ts`, the picture button in `pictures.ts`.
 */
import type { Handle } from '../../platform';
import { definePage } from '../../core/page';
import { messageBoardKey } from '../../core/keys';
import { sameId } from '../../core/records';
import backPicture from '../../assets/detail/back.svg';
import { boardTitle, markSeparators, parseStoredList } from './board';
import { boardModel, idText, openBoard, pictureAddresses, readStored } from './model';
import { createPolling } from './polling';
import { createPictureChoice } from './pictures';
import type { BoardContext } from './context';
import { createSending } from './sending';
import { atEnd, drawList, fitFooter, renderBoard, scrollToEnd, setSendActive } from './view';

export { CAMERA_DENIED, GALLERY_DENIED, NO_PERMISSION, PICTURE_SHEET, SETTINGS_BUTTONS } from './pictures';
export { ANALYTICS_SEND, KEEP_FOCUS_MS, REFUSED_BUTTON, REFUSED_TITLE, UPLOAD_DELAY_MS } from './sending';
export { POLL_MS } from './polling';
/**
 * Also the length of the Android fade-in.
 */
export const SLIDE_MS = 200;
/**
 * As long as the slide, so on Android the focus and the reading of the stored copy wait until the
 * window is in place.
 */
export const ANDROID_DELAY_MS = 200;
export const TEXT_TAP_MARK_MS = 1000;
/**
 * Longer than the slide, so the content does not vanish while the window is still leaving.
 */
export const HIDE_CONTENT_MS = 500;
export const BACK_ZONE_PX = 45;
export const BAR_COLOR = '#2A2A2A';

export const mount = definePage('invite_signature', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const persistent = rt.stores.persistent;
  const android = rt.device.os() === 'Android';
  // One object for all alarms, changed in place: the context and the parts built on it keep this
  // reference, so it must not be replaced.
  const model = boardModel();
  const timers: { textTap: Handle | null } = { textTap: null };

  const showPicture = (src: string) => {
    // An address that is not in the list gives -1, which `Math.max` turns into the first picture.
    const pictures = pictureAddresses(model);
    rt.media.showPictures(pictures, Math.max(0, pictures.indexOf(src)));
  };

  const hideKeyboardUnlessTapped = () => {
    if (!model.textTapped) rt.keyboard.hide();
  };

  const onTextTap = () => {
    view.text.focus();
    model.textTapped = true;
    // A second tap restarts the full time: taps at 0 and 800 ms keep the mark until 1800. Without
    // the removal the first timer would clear it at 1000.
    timers.textTap?.remove();
    timers.textTap = rt.clock.setTimeout(() => {
      model.textTapped = false;
    }, TEXT_TAP_MARK_MS);
  };

  // The view needs handlers, and the handlers need `sending` and `pictures`, which need the view.
  // The arrows break this circle: they read those names only when the user acts, after all are
  // assigned.
  const view = renderBoard(doc, rt.dom.root, {
    onListTap: hideKeyboardUnlessTapped,
    onTextTap,
    onInput: () => {
      setSendActive(view, view.text.value !== '');
      fitFooter(view);
    },
    onSend: () => sending.sendText(),
    onPictureButton: () => pictures.choosePicture(),
    onPictureTap: showPicture,
  });

  const context: BoardContext = {
    rt,
    core,
    windows,
    model,
    view,
    draw(toEnd) {
      // Measured before the redraw changes the list's height. A reader who has scrolled up keeps
      // their place unless `toEnd` forces the end.
      const wasAtEnd = atEnd(view.list);
      markSeparators(model.list, rt.clock.now(), rt.clock.utcOffsetMinutes());
      drawList(doc, view, model.list, showPicture);
      if (toEnd || wasAtEnd) scrollToEnd(view.list);
    },
    // Overwrites the whole copy of the current alarm, so callers that may run before the copy was
    // read must check `model.loaded` first.
    storeList: () => persistent.setItem(messageBoardKey(model.alarmId), JSON.stringify(model.list)),
  };
  const sending = createSending(context);
  const pictures = createPictureChoice(rt, { beforeSheet: hideKeyboardUnlessTapped, send: sending.sendPicture });

  const { listRequest, startPoll, stopPoll } = createPolling(context);

  // ---- opening ----

  const loadFromPhone = () => {
    // On Android this runs from a timer; without an alarm there is no copy to read and nothing to
    // ask for.
    if (model.alarmId === '') return;
    if (readStored(model, parseStoredList(persistent.getItem(messageBoardKey(model.alarmId))))) context.storeList();
    if (android) {
      rt.dom.root.style.transition = `opacity ${SLIDE_MS}ms linear`;
      rt.dom.root.style.opacity = '1';
    }
    context.draw(true);
    // Asked at once, because the interval's first tick comes only after `POLL_MS`. If the lock is
    // taken, that tick is the next chance.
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
    // The user is read at the first opening only and kept for all later boards.
    if (!model.userTaken) {
      model.userTaken = true;
      model.userId = core.Auth.getUserId();
      model.headImageUrl = core.Auth.getHeadImageUrl() ?? '';
    }
    if (android) rt.clock.setTimeout(() => view.text.focus(), ANDROID_DELAY_MS);
    // Stopped before the model changes alarm, so no old tick asks for the new board before its
    // copy is read.
    stopPoll();
    // Must come before the title, which is drawn from `model.tip`.
    openBoard(model, detail);
    drawTitle(model.tip);
    rt.windows.show(self.id, { animation: 'slide-in-right', duration: SLIDE_MS });
    if (android) rt.clock.setTimeout(loadFromPhone, ANDROID_DELAY_MS);
    else loadFromPhone();
  };

  // ---- back ----

  const back = (fromBar: boolean) => {
    // The title bar's tap and other systems leave at once. Android's back key is used up by the
    // keyboard first while the text box has the focus.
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
        // Cleared first so that the content disappears without a fade; the next opening fades it
        // in again from 0.
        rt.dom.root.style.transition = '';
        rt.dom.root.style.opacity = '0';
      }, HIDE_CONTENT_MS);
    }
  };

  self.on('show', (detail) => show((detail ?? {}) as Parameters<typeof show>[0]));
  self.on('reload', (detail) => {
    // The request is not marked as the first, so new messages vibrate and a reader who has
    // scrolled up is not moved.
    if (model.alarmId !== '' && sameId(idText((detail as { alarmId?: unknown } | null)?.alarmId), model.alarmId)) listRequest(false);
  });
  self.expose('onImageUploadSuccess', (imagePath, imageUrl) => sending.onImageUploadSuccess(String(imagePath), String(imageUrl)));
  self.expose('startCamera', pictures.startCamera);
  self.expose('startGallery', pictures.startGallery);
  rt.app.onResume(() => {
    // Coming back to the app asks at once, but only if this window is on top, since the page stays
    // loaded while hidden.
    if (model.alarmId !== '' && rt.windows.top()?.id === self.id) listRequest(false);
  });
  rt.titleBar.onClick((x) => {
    if (x < BACK_ZONE_PX) back(true);
  });

  return () => {
    // `false` marks the key, as opposed to the title bar, so the keyboard rule in `back` applies.
    rt.self.setBackHandler(() => back(false));
    rt.titleBar.draw([{ kind: 'bitmap', id: 'back', src: backPicture, position: { left: 16, top: 15, width: 9, height: 15 }, label: '返回' }]);
  };
});

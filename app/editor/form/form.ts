/**
 * The alarm form's controller, shared by creation (`create`) and editing (`alarm_edit`): it feeds
 * the model (`model.ts`) what taps, pickers and the native host send, asks the view (`view.ts`)
 * to draw, opens the pickers, runs the back action and the save chain up to the request. What the
 * request is and what follows a success is the screen's own.
 */
import { calWeek } from '../../core/cal-date';
import type { EditorWindowId } from '../../core/catalogue';
import { PersistentKey } from '../../core/keys';
import type { PageContext } from '../../core/page';
import { ImgLoaderFactory } from '../../imagecache';
import * as form from './model';
import { dateTimeText } from './proposal';
import { alarmFields, type AlarmFields, type FormState } from './state';
import { renderForm, type FormHandlers, type FormView } from './view';

export const ALERTS = {
  ...form.SAVE_REFUSALS,
  saving: 'Zuvan正在努力制造，请耐心等待哦~',
  deleteVideo: '删除后视频就再也找不到啦，确定删除吗？',
  deleteLink: '确认删除链接？',
  pasteLink: '是否需要粘贴剪贴板链接至提醒？',
  leaveVideo: '现在返回的话，刚录制好的视频可就再也找不到了哇，不后悔吗？',
} as const;

/** The reminder both forms show after the first successful save. */
export const KEEP_ONLINE_ALERT = '记得保持手机开机+联网呦，否则闹钟就响不了啦';
export const KEEP_ONLINE_TITLE = '禀告陛下';

export const DIALOG = {
  kind: '宝宝温馨提示',
  zuvan: 'Zuvan',
  zuzu: 'Zuzu',
  understood: '知道了',
} as const;

/** Milliseconds: the wiring after the window is ready, the keyboard hide, the title refocus, the place picker wait. */
export const TIMES = { wire: 200, keyboard: 200, titleRefocus: 500, picker: 2000, fade: 100, slide: 200 } as const;

/** The picker screens the form opens or creates, closed when the form leaves. */
export const PICKER_WINDOWS = ['repeat', 'repeat_custom', 'choose_ring', 'choose_ring_custom'] as const;

export function proposalQuestion(repeatText: string, proposed: number): string {
  const text = dateTimeText(proposed);
  return `您所设置的时间与重复规则不符（${repeatText}），是否修改为最近一个符合规则的时间(${text} ${calWeek(text)})？`;
}

/** An answer envelope as the form reads it: a refusal's `message` is shown unchanged. */
export type FormAnswer = { result: boolean; message: unknown };

/** The analytics event a save sends once it has passed validation. */
export type SaveEvent = { id: string; label: string };

export interface AlarmFormOptions<A extends FormAnswer> {
  /** Values the form starts with (editing fills it from the alarm). */
  initial?: Partial<FormState>;
  /** Asked before validation; the save goes on only when `proceed` is called. */
  confirmSave?(proceed: () => void): void;
  /** The waiting indicator's text while saving. */
  savingText?: string;
  saveEvent?: SaveEvent;
  /** A video uploaded once is kept for later presses instead of being uploaded again. */
  uploadOnce?: boolean;
  /** Asks the native host to start location reporting when a place is sent (creation does). */
  reportsLocation?: boolean;
  /** Taps on the recorded-video row do nothing (editing). */
  videoInert?: boolean;
  /** Gives `choose_ring` the form's current ring on its opening and on every `show`. */
  tellsChooserRing?: boolean;
  /** The alarm being edited: given to `choose_ring_custom`, which lists its partners' rings. */
  alarmId?: string;
  /** After the form's own back steps: may ask before `leave` closes the screen. */
  beforeLeave?(leave: () => void): void;
  /** Posts the request; the answer comes back to the form. */
  post(fields: AlarmFields, onAnswer: (answer: A) => void): void;
  /** After `result` true: what the screen does with the answer (the waiting indicator is still shown). */
  saved(answer: A, state: Readonly<FormState>): void;
}

export interface AlarmForm {
  readonly state: FormState;
  /** Takes the focus from the title field (after a save). */
  blurTitle(): void;
  /** Runs the back action, as the back key does. */
  back(): void;
  /** After a save: the form holds no change worth asking about on back. */
  markSaved(): void;
}

/** What the form's handlers share: the page, the screen's options, the model and its view. */
interface FormContext<W extends EditorWindowId, A extends FormAnswer> {
  page: PageContext<W>;
  options: AlarmFormOptions<A>;
  model: form.FormModel;
  view: FormView;
  /** Rows and buttons act only once the form is wired, 200 ms after the window is ready. */
  wired: boolean;
  draw(): void;
}

export function mountAlarmForm<W extends EditorWindowId, A extends FormAnswer>(page: PageContext<W>, options: AlarmFormOptions<A>): AlarmForm {
  const { rt } = page;
  const ctx: FormContext<W, A> = {
    page,
    options,
    model: form.createFormModel(options.initial),
    wired: false,
    // Set just below, once the view is built with the handlers that reach it through here.
    view: undefined as unknown as FormView,
    draw: () => ctx.view.show(ctx.model.state, ctx.model.ui),
  };
  const save = saveChain(ctx);
  const back = backAction(ctx);
  ctx.view = renderForm(rt.dom.document, rt.dom.root, formHandlers(ctx, save));
  ctx.draw();
  exposeHostFunctions(ctx, save);
  rt.self.ready(() => {
    if (rt.stores.persistent.getItem(PersistentKey.IS_FIRST_CREATE) !== 'no') {
      form.showGuide(ctx.model);
      ctx.draw();
    }
    ImgLoaderFactory(rt).setImgWidthLocalCache(ctx.view.avatar, page.core.Auth.getHeadImageUrl());
    rt.clock.setTimeout(() => wire(ctx, back), TIMES.wire);
  });
  return { state: ctx.model.state, blurTitle: () => ctx.view.blurTitle(), back, markSaved: () => form.markSaved(ctx.model) };
}

function hideKeyboard(ctx: FormContext<EditorWindowId, FormAnswer>): void {
  ctx.page.rt.keyboard.hide();
  ctx.page.rt.clock.setTimeout(() => ctx.view.blurTitle(), TIMES.keyboard);
}

function closePanel(ctx: FormContext<EditorWindowId, FormAnswer>): void {
  form.closePanel(ctx.model);
  ctx.draw();
  ctx.page.rt.clock.setTimeout(() => {
    form.panelFaded(ctx.model);
    ctx.draw();
  }, TIMES.fade);
}

/** The link field let go of (or filled from the clipboard). */
function linkDone(ctx: FormContext<EditorWindowId, FormAnswer>): void {
  if (form.linkDone(ctx.model)) ctx.page.rt.keyboard.hide();
  ctx.draw();
}

function offerClipboard(ctx: FormContext<EditorWindowId, FormAnswer>): void {
  const { rt } = ctx.page;
  const text = rt.clipboard.readText();
  if (!form.offersPaste(ctx.model, text)) return;
  rt.ui.confirm(ALERTS.pasteLink, { title: DIALOG.zuvan, buttons: ['否', '是'] }, (index) => {
    if (index !== 1) return;
    form.typeLink(ctx.model, text);
    linkDone(ctx);
  });
}

/** Opens a picker sliding in over the form, or shows it again when it lives already. */
function openOrShowPicker(ctx: FormContext<EditorWindowId, FormAnswer>, id: 'repeat' | 'choose_ring'): void {
  const { rt, windows } = ctx.page;
  const tellsRing = id === 'choose_ring' && ctx.options.tellsChooserRing === true;
  if (windows.get(id)) {
    if (id === 'repeat') windows.fire('repeat', 'show');
    else windows.fire('choose_ring', 'show', tellsRing ? form.chooserRing(ctx.model) : {});
    return;
  }
  rt.ui.showWaiting();
  const show = { animation: 'slide-in-right', duration: TIMES.slide } as const;
  if (tellsRing) windows.open('choose_ring', { extras: form.chooserRing(ctx.model), show });
  else windows.open(id, { show });
  // The picker covers the form when its slide ends; the indicator goes with it.
  rt.clock.setTimeout(() => rt.ui.closeWaiting(), TIMES.slide);
}

/** The place picker is shown once its window exists, asked again every 2 s until then. */
function openPlacePicker(ctx: FormContext<EditorWindowId, FormAnswer>): void {
  const { rt, windows } = ctx.page;
  const showWhenThere = () => {
    if (windows.get('map_content')) {
      rt.ui.closeWaiting();
      windows.run('map_content', 'show');
      return;
    }
    rt.clock.setTimeout(showWhenThere, TIMES.picker);
  };
  if (windows.get('map')) return showWhenThere();
  rt.ui.showWaiting();
  windows.preload('map');
  rt.clock.setTimeout(showWhenThere, TIMES.picker);
}

/** Asks `text` with `buttons`; the first button runs `onFirst`. */
function confirmThen(ctx: FormContext<EditorWindowId, FormAnswer>, text: string, title: string, buttons: string[], onFirst: () => void): void {
  ctx.page.rt.ui.confirm(text, { title, buttons }, (index) => {
    if (index === 0) onFirst();
  });
}

interface SaveChain {
  /** The submit button: the screen's question, validation, the uploads, the rule proposal, the request. */
  save(): void;
  videoUploaded(videoUrl: string): void;
  posterUploaded(posterUrl: string): void;
  uploadFailed(errorCode: number | string, msg: string): void;
}

function saveChain<W extends EditorWindowId, A extends FormAnswer>(ctx: FormContext<W, A>): SaveChain {
  const { rt } = ctx.page;
  const { options, model } = ctx;
  const android = rt.native.android;
  const ios = rt.native.ios;

  const submit = () => {
    if (options.reportsLocation !== false && form.reportsPlace(model)) {
      if (android) android.requestLocationPermission();
      else ios?.getUserLocation(true);
    }
    options.post(alarmFields(model.state, rt.clock.utcOffsetMinutes()), (answer) => {
      if (!answer.result) {
        rt.ui.closeWaiting();
        rt.ui.alert(String(answer.message), DIALOG.zuzu, DIALOG.understood);
        return;
      }
      options.saved(answer, model.state);
    });
  };

  const proposeAndSubmit = () => {
    const step = form.stepBeforeSubmit(model, proposalQuestion);
    if (step.kind === 'submit') return submit();
    rt.ui.confirm(step.question, { title: DIALOG.zuzu, buttons: ['好滴', '不用啦'] }, (index) => {
      if (index === 0) {
        form.acceptProposal(model, step.proposed);
        ctx.draw();
      }
      submit();
    });
  };

  const validateAndSave = () => {
    const refusal = form.saveRefusal(model);
    if (refusal !== null) return rt.ui.alert(refusal);
    rt.ui.showWaiting(options.savingText ?? ALERTS.saving);
    const event = options.saveEvent ?? { id: 'jianli', label: '建立' };
    rt.analytics.event(event.id, event.label);
    if (form.needsVideoUpload(model, options.uploadOnce === true)) return android ? android.uploadOss() : ios?.uploadVideoToOss();
    proposeAndSubmit();
  };

  return {
    save: () => (options.confirmSave ? options.confirmSave(validateAndSave) : validateAndSave()),
    videoUploaded: (videoUrl) => {
      if (!form.videoUploaded(model, videoUrl)) return;
      if (android) android.uploadPoster();
      else ios?.uploadPosterToOss();
    },
    posterUploaded: (posterUrl) => {
      if (form.posterUploaded(model, posterUrl)) proposeAndSubmit();
    },
    uploadFailed: (errorCode, msg) => {
      rt.ui.closeWaiting();
      rt.ui.alert(`${errorCode} ${msg}`);
    },
  };
}

/** The back key: the form's own steps first (panel, keyboard, an unsent video), then the screen's question, then leaving. */
function backAction<W extends EditorWindowId, A extends FormAnswer>(ctx: FormContext<W, A>): () => void {
  const { windows, self } = ctx.page;
  const leave = () => {
    for (const id of PICKER_WINDOWS) if (windows.get(id)) windows.close(id);
    windows.close(self.id, { animation: 'slide-out-bottom', duration: TIMES.slide });
  };
  return () => {
    switch (form.backStep(ctx.model, ctx.view.focused())) {
      case 'closePanel':
        return closePanel(ctx);
      case 'hideKeyboard':
        return hideKeyboard(ctx);
      case 'blurLink':
        return ctx.view.blurLink();
      case 'askLeaveVideo':
        return confirmThen(ctx, ALERTS.leaveVideo, DIALOG.kind, ['确认返回', '再想想'], leave);
      case 'leave':
        if (ctx.options.beforeLeave) return ctx.options.beforeLeave(leave);
        return leave();
    }
  };
}

/** The view's handlers: each tap or field event, fed to the model and drawn. */
function formHandlers<W extends EditorWindowId, A extends FormAnswer>(ctx: FormContext<W, A>, save: SaveChain): FormHandlers {
  const { rt, windows } = ctx.page;
  const { model, options } = ctx;
  const android = rt.native.android;
  const ios = rt.native.ios;
  const whenWired =
    <Args extends unknown[]>(handler: (...args: Args) => void) =>
    (...args: Args) => {
      if (ctx.wired) handler(...args);
    };
  const change = (step: () => void) => () => {
    step();
    ctx.draw();
  };
  return {
    onBack: whenWired(() => rt.self.back()),
    onTab: whenWired((tab) => {
      if (form.switchTab(model, tab)) {
        offerClipboard(ctx);
        hideKeyboard(ctx);
      }
      ctx.draw();
    }),
    onDate: whenWired(() => {
      if (android) {
        rt.ui.showWaiting();
        android.openDateTimePicker(model.state.dateTime);
        rt.clock.setTimeout(() => rt.ui.closeWaiting(), TIMES.wire);
      } else ios?.openDateTimePicker(model.state.dateTime);
    }),
    onTitleTap: whenWired(() => rt.clock.setTimeout(() => ctx.view.focusTitle(), TIMES.titleRefocus)),
    onTitleInput: (title) => form.typeTitle(model, title),
    onTitleKey: (event) => {
      if (event.keyCode === 13 || event.key === 'Enter') ctx.view.blurTitle();
    },
    onAdvance: whenWired(() => {
      hideKeyboard(ctx);
      form.openPanel(model);
      ctx.draw();
    }),
    onRepeat: whenWired(() => openOrShowPicker(ctx, 'repeat')),
    onRing: whenWired(() => openOrShowPicker(ctx, 'choose_ring')),
    onVideoAdd: whenWired(() => (android ? android.openRecord() : ios?.goRecordVideo())),
    onVideoPreview: whenWired(() => {
      const video = model.state.video;
      if (!video || options.videoInert) return;
      if (ios) ios.playVideoWithUrl(video.videoPath);
      else rt.media.openSystemVideo(video.videoPath);
    }),
    onVideoDelete: whenWired(() => confirmThen(ctx, ALERTS.deleteVideo, DIALOG.kind, ['确定', '取消'], change(() => form.clearMedia(model)))),
    onLinkFocus: change(() => form.focusLink(model)),
    onLinkInput: (text) => form.typeLink(model, text),
    onLinkBlur: () => linkDone(ctx),
    onLinkPreview: whenWired(() => windows.open('web', { extras: { url: model.state.link }, show: { animation: 'slide-in-right', duration: TIMES.slide } })),
    onLinkDelete: whenWired(() => confirmThen(ctx, ALERTS.deleteLink, DIALOG.zuvan, ['确定', '取消'], change(() => form.deleteLink(model)))),
    onPlace: whenWired(() => openPlacePicker(ctx)),
    onPlaceHelp: whenWired(() =>
      windows.open('create_position', {
        style: { top: 0, left: 0, width: '100%', height: '100%', transparent: true, background: 'transparent', scrollIndicator: false },
        show: { animation: 'fade-in', duration: TIMES.slide },
      }),
    ),
    onPlaceClear: whenWired(change(() => form.clearPlace(model))),
    onSubmit: whenWired(() => save.save()),
    onAdvanceChoice: (minutes) => {
      form.chooseAdvance(model, minutes);
      closePanel(ctx);
    },
    onPanelBack: () => closePanel(ctx),
    onGuideOk: () => {
      form.guideSeen(model);
      rt.stores.persistent.setItem(PersistentKey.IS_FIRST_CREATE, 'no');
      ctx.draw();
    },
  };
}

/** The page functions the native host calls: the date picker's answer, the recorded video and its uploads. */
function exposeHostFunctions<W extends EditorWindowId, A extends FormAnswer>(ctx: FormContext<W, A>, save: SaveChain): void {
  const { self } = ctx.page;
  const { model } = ctx;
  self.expose('setDateTime', (dateTime) => {
    if (!dateTime) return;
    form.setDateTime(model, String(dateTime));
    ctx.draw();
  });
  self.expose('onCompeleteVideo', (videoPath, thumbnailPath) => {
    form.videoRecorded(model, String(videoPath), String(thumbnailPath));
    ctx.draw();
  });
  self.expose('onCancelVideo', () => {});
  self.expose('onVideoUploadSuccess', (videoUrl) => save.videoUploaded(videoUrl ? String(videoUrl) : ''));
  self.expose('onVideoUploadFailure', save.uploadFailed);
  self.expose('onPosterUploadSuccess', (posterUrl) => save.posterUploaded(posterUrl ? String(posterUrl) : ''));
  self.expose('onPosterUploadFailure', save.uploadFailed);
}

/** 200 ms after the window is ready: the back key, the pickers' events, the keyboard's resize, and the pickers created hidden. */
function wire<W extends EditorWindowId, A extends FormAnswer>(ctx: FormContext<W, A>, back: () => void): void {
  const { rt, windows, self } = ctx.page;
  const { model, view, options } = ctx;
  ctx.wired = true;
  rt.self.setBackHandler(back);
  self.on('updateRepeat', (detail) => {
    form.chooseRepeat(model, detail);
    ctx.draw();
  });
  self.on('updateRing', (detail) => {
    if (form.chooseRing(model, detail)) ctx.draw();
  });
  self.on('uploadPositionAttr', (detail) => {
    form.choosePlace(model, detail);
    ctx.draw();
  });
  rt.analytics.event('jianliye', '建立页');
  const initialHeight = rt.self.height();
  // The keyboard going down gives the window back its first height: the fields lose their focus.
  view.onResize(() => {
    if (rt.self.height() !== initialHeight) return;
    if (view.focused() === 'title') view.blurTitle();
    if (view.focused() === 'link') view.blurLink();
  });
  rt.app.onResume(() => {
    if (model.ui.tab === 'extra') offerClipboard(ctx);
  });
  windows.preload('repeat_custom');
  const customRingStyle = { titleBar: { titleText: '' } };
  if (options.alarmId === undefined) windows.preload('choose_ring_custom', { style: customRingStyle });
  else windows.preload('choose_ring_custom', { style: customRingStyle, extras: { alarmId: options.alarmId } });
}

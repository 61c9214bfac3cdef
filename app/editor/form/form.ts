/**
 * The alarm form, shared by creation (`create`) and editing (`alarm_edit`): its state, its rows,
 * the pickers it opens, the page functions of the native host, the back action and the save
 * chain up to the request. What the request is and what follows a success is the screen's own.
 */
import { calWeek, readWallClock } from '../../core/cal-date';
import type { EditorWindowId } from '../../core/catalogue';
import { PersistentKey } from '../../core/keys';
import type { PageContext } from '../../core/page';
import { getRepeatDesc } from '../../core/repeat';
import { ImgLoaderFactory } from '../../imagecache';
import { advanceText } from '../../../wire/advance';
import { normaliseLink, offersClipboard } from './link';
import { dateTimeText, detailFromDate, proposeTime } from './proposal';
import { alarmFields, DATE_PLACEHOLDER, initialFormState, MediaType, NO_REPEAT_TEXT, placeFrom, type AlarmFields, type FormState } from './state';
import { renderForm, type FormUi } from './view';

export const ALERTS = {
  noDate: '请设定日期和时间',
  noTitle: '您没有填写标题',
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
}

export function mountAlarmForm<W extends EditorWindowId, A extends FormAnswer>(page: PageContext<W>, options: AlarmFormOptions<A>): AlarmForm {
  const { rt, core, windows, self } = page;
  const doc = rt.dom.document;
  const android = rt.native.android;
  const ios = rt.native.ios;
  const state: FormState = { ...initialFormState(), ...options.initial };
  const ui: FormUi = { tab: 'general', linkFocused: false, guide: false, panelFading: false };
  let wired = false;
  let initialHeight = 0;

  const render = () => view.show(state, ui);
  // Rows and buttons act only once the form is wired, 200 ms after the window is ready.
  const whenWired =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (wired) handler(...args);
    };

  const hideKeyboard = () => {
    rt.keyboard.hide();
    rt.clock.setTimeout(() => view.title.blur(), TIMES.keyboard);
  };

  const openPanel = () => {
    state.panelOpen = true;
    ui.panelFading = false;
    render();
  };
  const closePanel = () => {
    state.panelOpen = false;
    ui.panelFading = true;
    render();
    rt.clock.setTimeout(() => {
      ui.panelFading = false;
      render();
    }, TIMES.fade);
  };

  const changed = () => {
    state.changed = true;
  };

  const clearMedia = () => {
    state.video = undefined;
    state.link = '';
    view.link.value = '';
    state.mediaType = MediaType.NONE;
    render();
  };

  const clipboardOffer = () => {
    if (view.link.value !== '' || state.video) return;
    const text = rt.clipboard.readText();
    if (!offersClipboard(text)) return;
    rt.ui.confirm(ALERTS.pasteLink, { title: DIALOG.zuvan, buttons: ['否', '是'] }, (index) => {
      if (index !== 1) return;
      view.link.value = text;
      linkDone();
    });
  };

  /** The link field lost its focus (or was filled from the clipboard). */
  const linkDone = () => {
    ui.linkFocused = false;
    const typed = view.link.value;
    if (typed !== '') {
      state.link = normaliseLink(typed);
      view.link.value = state.link;
      state.mediaType = MediaType.LINK;
      changed();
      rt.keyboard.hide();
    }
    render();
  };

  const chooserRing = () => {
    const ring = state.chooserRing ?? state.ring;
    return { ringId: ring.ringId, ringName: ring.ringName };
  };

  const openOrShow = (id: 'repeat' | 'choose_ring') => {
    if (windows.get(id)) {
      if (id === 'repeat') windows.fire('repeat', 'show');
      else windows.fire('choose_ring', 'show', options.tellsChooserRing ? chooserRing() : {});
      return;
    }
    rt.ui.showWaiting();
    const show = { animation: 'slide-in-right', duration: TIMES.slide } as const;
    if (id === 'choose_ring' && options.tellsChooserRing) windows.open('choose_ring', { extras: chooserRing(), show });
    else windows.open(id, { show });
    // The picker covers the form when its slide ends; the indicator goes with it.
    rt.clock.setTimeout(() => rt.ui.closeWaiting(), TIMES.slide);
  };

  const showPlacePicker = () => {
    if (windows.get('map_content')) {
      rt.ui.closeWaiting();
      windows.run('map_content', 'show');
      return;
    }
    rt.clock.setTimeout(showPlacePicker, TIMES.picker);
  };

  // The save chain.
  const uploadVideo = () => (android ? android.uploadOss() : ios?.uploadVideoToOss());
  const uploadPoster = () => (android ? android.uploadPoster() : ios?.uploadPosterToOss());
  const uploadFailed = (errorCode: number | string, msg: string) => {
    rt.ui.closeWaiting();
    rt.ui.alert(`${errorCode} ${msg}`);
  };

  const submit = () => {
    if (options.reportsLocation !== false && state.place?.positionTitle) {
      if (android) android.requestLocationPermission();
      else ios?.getUserLocation(true);
    }
    options.post(alarmFields(state, rt.clock.utcOffsetMinutes()), (answer) => {
      if (!answer.result) {
        rt.ui.closeWaiting();
        rt.ui.alert(String(answer.message), DIALOG.zuzu, DIALOG.understood);
        return;
      }
      options.saved(answer, state);
    });
  };

  const proposeAndSubmit = () => {
    const unit = state.timeUnit;
    const wall = readWallClock(`${state.dateTime}:00`);
    if (unit === undefined || wall === undefined) return submit();
    if (!state.detail || state.detail.length === 0) {
      state.detail = detailFromDate(unit, wall);
      return submit();
    }
    if (state.timeValue === 0) return submit();
    const proposed = proposeTime(wall, unit, state.detail);
    if (proposed === null) return submit();
    rt.ui.confirm(proposalQuestion(state.repeatText, proposed), { title: DIALOG.zuzu, buttons: ['好滴', '不用啦'] }, (index) => {
      if (index === 0) {
        state.dateTime = dateTimeText(proposed);
        render();
      }
      submit();
    });
  };

  const validateAndSave = () => {
    if (state.dateTime === DATE_PLACEHOLDER) return rt.ui.alert(ALERTS.noDate);
    if (view.title.value === '') return rt.ui.alert(ALERTS.noTitle);
    state.title = view.title.value;
    rt.ui.showWaiting(options.savingText ?? ALERTS.saving);
    const event = options.saveEvent ?? { id: 'jianli', label: '建立' };
    rt.analytics.event(event.id, event.label);
    const uploaded = options.uploadOnce === true && state.video?.videoUrl !== undefined;
    if (state.mediaType === MediaType.VIDEO && !uploaded) return uploadVideo();
    proposeAndSubmit();
  };
  const save = () => (options.confirmSave ? options.confirmSave(validateAndSave) : validateAndSave());

  const leave = () => {
    for (const id of PICKER_WINDOWS) if (windows.get(id)) windows.close(id);
    windows.close(self.id, { animation: 'slide-out-bottom', duration: TIMES.slide });
  };

  const back = () => {
    if (state.panelOpen) return closePanel();
    if (doc.activeElement === view.title) return hideKeyboard();
    if (doc.activeElement === view.link) return view.link.blur();
    if (state.video && !state.video.videoUrl) {
      rt.ui.confirm(ALERTS.leaveVideo, { title: DIALOG.kind, buttons: ['确认返回', '再想想'] }, (index) => {
        if (index === 0) leave();
      });
      return;
    }
    if (options.beforeLeave) return options.beforeLeave(leave);
    leave();
  };

  const view = renderForm(doc, rt.dom.root, {
    onBack: whenWired(() => rt.self.back()),
    onTab: whenWired((tab) => {
      if (tab === 'extra' && ui.tab !== 'extra') {
        clipboardOffer();
        hideKeyboard();
      }
      ui.tab = tab;
      render();
    }),
    onDate: whenWired(() => {
      if (android) {
        rt.ui.showWaiting();
        android.openDateTimePicker(state.dateTime);
        rt.clock.setTimeout(() => rt.ui.closeWaiting(), TIMES.wire);
      } else ios?.openDateTimePicker(state.dateTime);
    }),
    onTitleTap: whenWired(() => rt.clock.setTimeout(() => view.title.focus(), TIMES.titleRefocus)),
    onTitleKey: (event) => {
      if (event.keyCode === 13 || event.key === 'Enter') view.title.blur();
    },
    onAdvance: whenWired(() => {
      hideKeyboard();
      openPanel();
    }),
    onRepeat: whenWired(() => openOrShow('repeat')),
    onRing: whenWired(() => openOrShow('choose_ring')),
    onVideoAdd: whenWired(() => (android ? android.openRecord() : ios?.goRecordVideo())),
    onVideoPreview: whenWired(() => {
      if (!state.video || options.videoInert) return;
      if (ios) ios.playVideoWithUrl(state.video.videoPath);
      else rt.media.openSystemVideo(state.video.videoPath);
    }),
    onVideoDelete: whenWired(() =>
      rt.ui.confirm(ALERTS.deleteVideo, { title: DIALOG.kind, buttons: ['确定', '取消'] }, (index) => {
        if (index === 0) clearMedia();
      }),
    ),
    onLinkFocus: () => {
      ui.linkFocused = true;
      render();
    },
    onLinkBlur: () => linkDone(),
    onLinkPreview: whenWired(() => windows.open('web', { extras: { url: state.link }, show: { animation: 'slide-in-right', duration: TIMES.slide } })),
    onLinkDelete: whenWired(() =>
      rt.ui.confirm(ALERTS.deleteLink, { title: DIALOG.zuvan, buttons: ['确定', '取消'] }, (index) => {
        if (index !== 0) return;
        clearMedia();
        changed();
      }),
    ),
    onPlace: whenWired(() => {
      if (windows.get('map')) return showPlacePicker();
      rt.ui.showWaiting();
      windows.preload('map');
      rt.clock.setTimeout(showPlacePicker, TIMES.picker);
    }),
    onPlaceHelp: whenWired(() =>
      windows.open('create_position', {
        style: { top: 0, left: 0, width: '100%', height: '100%', transparent: true, background: 'transparent', scrollIndicator: false },
        show: { animation: 'fade-in', duration: TIMES.slide },
      }),
    ),
    onPlaceClear: whenWired(() => {
      state.place = undefined;
      changed();
      render();
    }),
    onSubmit: whenWired(save),
    onAdvanceChoice: (minutes) => {
      state.advanceMinutes = minutes;
      state.advanceText = advanceText(minutes);
      changed();
      closePanel();
    },
    onPanelBack: () => closePanel(),
    onGuideOk: () => {
      ui.guide = false;
      rt.stores.persistent.setItem(PersistentKey.IS_FIRST_CREATE, 'no');
      render();
    },
  });
  view.title.value = state.title;
  view.link.value = state.mediaType === MediaType.LINK ? state.link : '';
  render();

  // Page functions of the native host.
  self.expose('setDateTime', (dateTime) => {
    if (!dateTime) return;
    state.dateTime = String(dateTime);
    changed();
    render();
  });
  self.expose('onCompeleteVideo', (videoPath, thumbnailPath) => {
    state.video = { videoPath: String(videoPath), thumbnailPath: String(thumbnailPath) };
    state.mediaType = MediaType.VIDEO;
    render();
  });
  self.expose('onCancelVideo', () => {});
  self.expose('onVideoUploadSuccess', (videoUrl) => {
    if (!videoUrl || !state.video) return;
    state.video.videoUrl = String(videoUrl);
    uploadPoster();
  });
  self.expose('onVideoUploadFailure', uploadFailed);
  self.expose('onPosterUploadSuccess', (posterUrl) => {
    if (!posterUrl || !state.video) return;
    state.video.posterUrl = String(posterUrl);
    proposeAndSubmit();
  });
  self.expose('onPosterUploadFailure', uploadFailed);

  rt.self.ready(() => {
    if (rt.stores.persistent.getItem(PersistentKey.IS_FIRST_CREATE) !== 'no') {
      state.firstUse = true;
      ui.guide = true;
      render();
    }
    ImgLoaderFactory(rt).setImgWidthLocalCache(view.avatar, core.Auth.getHeadImageUrl());

    rt.clock.setTimeout(() => {
      wired = true;
      rt.self.setBackHandler(back);
      self.on('updateRepeat', (detail) => {
        if (detail?.timeUnit === undefined || detail.timeUnit === '') {
          state.repeatText = NO_REPEAT_TEXT;
          state.timeValue = 0;
        } else {
          state.timeUnit = Number(detail.timeUnit);
          state.timeValue = Number(detail.timeValue);
          state.detail = [...(detail.detail ?? [])].map(Number).sort((a, b) => a - b);
          state.repeatText = detail.desc ?? getRepeatDesc(state.timeUnit, state.timeValue, state.detail);
          changed();
        }
        render();
      });
      self.on('updateRing', (detail) => {
        if (!detail?.ringId) return;
        state.ring = { ringId: String(detail.ringId), ringName: String(detail.ringName), ringTypeId: Number(detail.ringTypeId) };
        state.chooserRing = undefined;
        changed();
        render();
      });
      self.on('uploadPositionAttr', (detail) => {
        state.place = placeFrom(detail);
        changed();
        render();
      });
      rt.analytics.event('jianliye', '建立页');
      initialHeight = rt.self.height();
      doc.defaultView?.addEventListener('resize', () => {
        if (rt.self.height() !== initialHeight) return;
        if (doc.activeElement === view.title) view.title.blur();
        if (doc.activeElement === view.link) view.link.blur();
      });
      rt.app.onResume(() => {
        if (ui.tab === 'extra') clipboardOffer();
      });
      windows.preload('repeat_custom');
      const customRingStyle = { titleBar: { titleText: '' } };
      if (options.alarmId === undefined) windows.preload('choose_ring_custom', { style: customRingStyle });
      else windows.preload('choose_ring_custom', { style: customRingStyle, extras: { alarmId: options.alarmId } });
    }, TIMES.wire);
  });

  return {
    state,
    blurTitle: () => view.title.blur(),
    back,
  };
}

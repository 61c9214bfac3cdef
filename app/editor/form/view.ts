/** The alarm form's view: builds the elements once and shows the state it is handed. No I/O. */
import { firstCharacters } from '../../../wire/characters';
import { el } from '../../core/view';
import backDown from '../../assets/editor/back-down.svg';
import arrow from '../../assets/editor/arrow.svg';
import deleteIcon from '../../assets/editor/delete.svg';
import helpIcon from '../../assets/editor/help.svg';
import guideExplain from '../../assets/editor/guide-explain.svg';
import guideOk from '../../assets/home/guide-ok.svg';
import avatar from '../../assets/home/avatar.svg';
import { ADVANCE_CHOICES } from '../../../wire/advance';
import type { FormUi } from './model';
import { MediaType, type FormState } from './state';

/**
 * The title placeholder spells out the limit of 22 as text, so it has to change together with
 * `TITLE_MAX`.
 */
export const TEXTS = {
  tabGeneral: '常规',
  tabExtra: '附加',
  titlePlaceholder: '标题（22字以内）',
  advanceLabel: '提前响铃时间',
  repeatLabel: '重复',
  ringLabel: '闹钟铃声',
  videoAdd: '添加视频（响铃后可播放）',
  videoPreview: '点击可预览',
  videoKept: '此闹钟包含一个视频（不可编辑）',
  videoGrey: '添加视频',
  linkPlaceholder: '添加网页链接',
  linkPreview: '点击预览',
  linkGrey: '添加网页链接提醒',
  placeLabel: '地点（约会神器）',
  placeNone: '无',
  mediaNote: '*视频、网页链接只能选一种哦',
  submit: '确 定',
  panelTitle: '提前多久响铃',
} as const;

export const TITLE_MAX = 22;

/**
 * `show` hides parts through the `hidden` attribute, and the `[hidden]` rule needs its
 * `!important`: `.row`, `.panel` and `.guide` set `display: flex`, which would otherwise beat the
 * browser's own rule and leave hidden parts on screen. The guide's z-index of 20 puts it above the
 * panel's 10.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: #f4f4f4; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  [hidden] { display: none !important; }
  .form { position: relative; min-height: 100vh; display: flex; flex-direction: column; }
  .head { position: relative; min-height: 35vh; padding: 48px 0 52px; box-sizing: border-box; flex: none; background: linear-gradient(#c6522f, #da3c1b); display: flex; align-items: center; justify-content: center; }
  .head-back { position: absolute; left: 0; top: 0; width: 48px; height: 48px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .avatar { width: 76px; height: 76px; border-radius: 50%; border: 2px solid #fff; object-fit: cover; background: #fff; }
  .tabs { position: absolute; left: 0; right: 0; bottom: 0; display: flex; }
  .tab { flex: 1; min-height: 44px; padding: 8px 0; box-sizing: border-box; line-height: 1.4; text-align: center; color: #ffffff; font-size: 15px; cursor: pointer; }
  .tab.active { color: #fff; border-bottom: 3px solid #fff; }
  .pane { background: #fff; }
  .row { display: flex; align-items: center; min-height: 50px; padding: 0 16px; border-bottom: 1px solid #eee; font-size: 15px; color: #2a2a2a; cursor: pointer; gap: 8px; }
  .row .label { flex: none; }
  /* The text that is a row's button fills the row's height, a finger's target. */
  .row > [role="button"] { align-self: stretch; display: flex; align-items: center; min-height: 44px; }
  /* The help's finger-sized target reaches left of its picture, not towards the row's middle,
     where a tap still opens the place picker. */
  #placeHelp { width: 18px; height: 18px; padding: 13px 0 13px 26px; margin: -13px 0 -13px -26px; }
  .row img.delete { flex: none; width: 20px; height: 20px; padding: 12px; margin: -12px -12px -12px 0; }
  .row .value { flex: 1; min-width: 0; text-align: right; color: #767676; overflow-wrap: anywhere; }
  .row.grey { color: #c4c4c4; cursor: default; }
  .row img.arrow { flex: none; }
  .date { justify-content: center; font-size: 22px; min-height: 64px; color: #da3c1b; }
  .field { flex: 1; min-width: 0; width: 100%; border: 0; outline: none; font-size: 15px; font-family: inherit; padding: 14px 0; background: transparent; }
  .grow { flex: 1; min-width: 0; }
  .link-address { font-size: 12px; color: #767676; overflow-wrap: anywhere; }
  .place-title, .place-address { overflow-wrap: anywhere; }
  .place-address { color: #767676; font-size: 12px; }
  .note { padding: 12px 16px; font-size: 12px; color: #da3c1b; }
  .submit { margin: auto 16px 24px; height: 46px; border: 0; border-radius: 23px; background: #da3c1b; color: #fff; font-size: 17px; font-family: inherit; cursor: pointer; flex: none; }
  .spacer { height: 24px; }
  .panel { position: fixed; inset: 0; z-index: 10; background: #fff; display: flex; flex-direction: column; animation: fade-in 100ms; }
  .panel.leaving { opacity: 0; transition: opacity 100ms; }
  .panel-bar { position: relative; height: 48px; display: flex; align-items: center; justify-content: center; font-size: 17px; }
  .panel-back { position: absolute; left: 0; top: 0; width: 48px; height: 48px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .panel-back img { transform: rotate(180deg); }
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; padding: 16px; }
  .choice { height: 56px; border: 1px solid #ffb39f; border-radius: 8px; background: #fff; color: #da3c1b; font-size: 15px; font-family: inherit; cursor: pointer; }
  .choice.chosen { background: #da3c1b; color: #fff; }
  .guide { position: fixed; inset: 0; z-index: 20; background: rgba(0,0,0,.72); display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 32px; }
  .guide-ok { cursor: pointer; width: 120px; }
  @keyframes fade-in { from { opacity: 0; } to { opacity: 1; } }
`;

/**
 * The view only reports what the user does. Apart from cutting the title, it changes nothing on a
 * tap or key; the screen follows when the caller passes the new state to `show`.
 */
export interface FormHandlers {
  onBack(): void;
  onTab(tab: 'general' | 'extra'): void;
  onDate(): void;
  onTitleTap(): void;
  /** The title as typed, cut to its limit. */
  onTitleInput(title: string): void;
  onTitleKey(event: KeyboardEvent): void;
  onAdvance(): void;
  onRepeat(): void;
  onRing(): void;
  onVideoAdd(): void;
  onVideoPreview(): void;
  onVideoDelete(): void;
  onLinkFocus(): void;
  onLinkInput(text: string): void;
  onLinkBlur(): void;
  onLinkPreview(): void;
  onLinkDelete(): void;
  onPlace(): void;
  onPlaceHelp(): void;
  onPlaceClear(): void;
  onSubmit(): void;
  onAdvanceChoice(minutes: number): void;
  onPanelBack(): void;
  onGuideOk(): void;
}

/**
 * The avatar element is handed out because `show` never touches its picture; whoever holds the
 * view may set it.
 */
export interface FormView {
  avatar: HTMLImageElement;
  /** Shows the state; `linkFocused` greys the video row while the link is typed. */
  show(state: FormState, ui: FormUi): void;
  /** Which of the two fields has the keyboard's focus. */
  focused(): 'title' | 'link' | null;
  focusTitle(): void;
  blurTitle(): void;
  blurLink(): void;
  /** Calls `handler` whenever the window changes its size (the keyboard coming or going). */
  onResize(handler: () => void): void;
}

/**
 * For a button inside a clickable row. Without stopping the event, a tap on `videoDelete` would
 * bubble up and run the row's `onVideoPreview` as well.
 */
const stop = (handler: () => void) => (event: Event) => {
  event.stopPropagation();
  handler();
};

/**
 * Creates every row and overlay at once, including rows that exclude each other, and leaves the
 * choice between them to `show`. Until `show` has run, the video, link and place rows are all
 * visible together, so the caller has to call it straight after. Each call adds another style
 * element to the head, so one call per document is enough.
 */
export function renderForm(doc: Document, root: HTMLElement, handlers: FormHandlers): FormView {
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  const arrowImg = () => el(doc, 'img', { class: 'arrow', src: arrow, alt: '' });
  const text = (id: string, value = '') => el(doc, 'span', { id, class: 'value' }, [value]);

  const title = el(doc, 'input', {
    id: 'title',
    class: 'field',
    type: 'text',
    placeholder: TEXTS.titlePlaceholder,
    'aria-label': TEXTS.titlePlaceholder,
    // The limit counts characters as a person sees them (an emoji is one), as the server does; a
    // length limit of the field would count UTF-16 units. A word still being composed is cut once done.
    oninput: (event) => {
      // Rewriting the field in the middle of a composition would disturb the input method, so the
      // text is left alone and reported uncut until the composition ends. Otherwise the cut comes
      // first, so that the handler gets the shortened title.
      if (!(event as InputEvent).isComposing) keepTitleShort();
      handlers.onTitleInput(title.value);
    },
    // Input events during a composition skip the cut, so it is made up for here and the title is
    // reported again in its final form.
    oncompositionend: () => {
      keepTitleShort();
      handlers.onTitleInput(title.value);
    },
    onclick: () => handlers.onTitleTap(),
    onkeydown: (event) => handlers.onTitleKey(event as KeyboardEvent),
  }) as HTMLInputElement;
  // Writes to the field only when something was cut, because assigning a value can move the caret
  // to the end. Typing a 23rd character shortens the text to 22; a shorter title is not touched.
  function keepTitleShort(): void {
    const kept = firstCharacters(title.value, TITLE_MAX);
    if (kept !== title.value) title.value = kept;
  }
  // The text is reported as the field holds it, with no limit or normalising here. Focus and blur
  // are reported too, since the video row is greyed while the link is being typed.
  const link = el(doc, 'input', {
    id: 'link',
    class: 'field',
    type: 'url',
    placeholder: TEXTS.linkPlaceholder,
    'aria-label': TEXTS.linkPlaceholder,
    onfocus: () => handlers.onLinkFocus(),
    oninput: () => handlers.onLinkInput(link.value),
    onblur: () => handlers.onLinkBlur(),
  }) as HTMLInputElement;
  const avatarImg = el(doc, 'img', { id: 'avatar', class: 'avatar', src: avatar, alt: '' }) as HTMLImageElement;

  // A tap does not switch the tab by itself: `show` sets the active class, `aria-selected` and the
  // pane's visibility together from `ui.tab`. `aria-controls` must match the pane ids `general`
  // and `extra`.
  const tabGeneral = el(doc, 'div', { role: 'tab', 'aria-controls': 'general', id: 'tabGeneral', class: 'tab', onclick: () => handlers.onTab('general') }, [TEXTS.tabGeneral]);
  const tabExtra = el(doc, 'div', { role: 'tab', 'aria-controls': 'extra', id: 'tabExtra', class: 'tab', onclick: () => handlers.onTab('extra') }, [TEXTS.tabExtra]);
  const dateText = el(doc, 'span', { id: 'dateText' });
  const advanceValue = text('advanceText');
  const repeatValue = text('repeatText');
  const ringValue = text('ringName');

  // These rows can be buttons as a whole because they hold no other control. The title's row is
  // the exception: it holds the input, which takes its own taps.
  const general = el(doc, 'div', { id: 'general', class: 'pane' }, [
    el(doc, 'div', { role: 'button', id: 'dateRow', class: 'row date', onclick: () => handlers.onDate() }, [dateText]),
    el(doc, 'div', { class: 'row' }, [title]),
    el(doc, 'div', { role: 'button', id: 'advanceRow', class: 'row', onclick: () => handlers.onAdvance() }, [el(doc, 'span', { class: 'label' }, [TEXTS.advanceLabel]), advanceValue, arrowImg()]),
    el(doc, 'div', { role: 'button', id: 'repeatRow', class: 'row', onclick: () => handlers.onRepeat() }, [el(doc, 'span', { class: 'label' }, [TEXTS.repeatLabel]), repeatValue, arrowImg()]),
    el(doc, 'div', { role: 'button', id: 'ringRow', class: 'row', onclick: () => handlers.onRing() }, [el(doc, 'span', { class: 'label' }, [TEXTS.ringLabel]), ringValue, arrowImg()]),
  ]);

  // Used for video, link and place alike. The `stop` wrapper matters where the row has a handler
  // of its own, as the two preview rows do.
  const deleteImg = (id: string, handler: () => void) => el(doc, 'img', { role: 'button', id, class: 'delete', src: deleteIcon, alt: '删除', onclick: stop(handler) });
  const videoAdd = el(doc, 'div', { role: 'button', id: 'videoAdd', class: 'row', onclick: () => handlers.onVideoAdd() }, [TEXTS.videoAdd]);
  // A row holding a delete button is no button itself (controls do not nest): its text is, and a
  // tap anywhere on the row still reaches the row's handler.
  const videoPreviewText = el(doc, 'span', { role: 'button', id: 'videoPreviewText', class: 'grow' }, [TEXTS.videoPreview]);
  // Kept in a variable, unlike the other delete buttons, because `show` hides it separately for a
  // video that may not be deleted.
  const videoDelete = deleteImg('videoDelete', () => handlers.onVideoDelete());
  const videoPreview = el(doc, 'div', { id: 'videoPreview', class: 'row', onclick: () => handlers.onVideoPreview() }, [videoPreviewText, videoDelete]);
  // Has no handler, so taps do nothing: it stands in for the add row while a link is held or being
  // typed. `linkGrey` does the same for the link while a video is held.
  const videoGrey = el(doc, 'div', { id: 'videoGrey', class: 'row grey' }, [TEXTS.videoGrey]);
  const linkField = el(doc, 'div', { id: 'linkField', class: 'row' }, [link]);
  // The address the alarm will open shows under the preview text, so what is saved is what is seen.
  const linkAddress = el(doc, 'div', { id: 'linkAddress', class: 'link-address' });
  const linkPreview = el(doc, 'div', { id: 'linkPreview', class: 'row', onclick: () => handlers.onLinkPreview() }, [
    el(doc, 'div', { role: 'button', class: 'grow' }, [el(doc, 'div', {}, [TEXTS.linkPreview]), linkAddress]),
    deleteImg('linkDelete', () => handlers.onLinkDelete()),
  ]);
  const linkGrey = el(doc, 'div', { id: 'linkGrey', class: 'row grey' }, [TEXTS.linkGrey]);
  // Three targets share this row: the label and the rest of the row open the picker through the
  // row's handler, while the help picture stops its tap so that only the explanation is asked for.
  const placeNone = el(doc, 'div', { id: 'placeRow', class: 'row', onclick: () => handlers.onPlace() }, [
    el(doc, 'span', { role: 'button', class: 'label' }, [TEXTS.placeLabel]),
    el(doc, 'img', { role: 'button', id: 'placeHelp', src: helpIcon, alt: '说明', onclick: stop(() => handlers.onPlaceHelp()) }),
    el(doc, 'span', { class: 'value' }, [TEXTS.placeNone]),
    arrowImg(),
  ]);
  const placeTitle = el(doc, 'div', { id: 'placeTitle', class: 'place-title' });
  const placeAddress = el(doc, 'div', { id: 'placeAddress', class: 'place-address' });
  // The row itself has no handler, so a held place can only be cleared. Once the state has no
  // place, `show` brings back the row that opens the picker.
  const placeHeld = el(doc, 'div', { id: 'placeHeld', class: 'row' }, [
    el(doc, 'div', { class: 'grow' }, [placeTitle, placeAddress]),
    deleteImg('placeClear', () => handlers.onPlaceClear()),
  ]);
  const extra = el(doc, 'div', { id: 'extra', class: 'pane' }, [videoAdd, videoPreview, videoGrey, linkField, linkPreview, linkGrey, placeNone, placeHeld, el(doc, 'div', { class: 'note' }, [TEXTS.mediaNote])]);

  // The minutes are stored on each button as a data attribute, so `show` can later tell which one
  // matches the state without a second list. The array is kept for that loop.
  const choices = ADVANCE_CHOICES.map((choice) =>
    el(doc, 'button', { type: 'button', class: 'choice', 'data-minutes': choice.minutes, 'data-label': choice.label, onclick: () => handlers.onAdvanceChoice(choice.minutes) }, [choice.label]),
  );
  const panel = el(doc, 'div', { id: 'advancePanel', class: 'panel', hidden: true }, [
    el(doc, 'div', { class: 'panel-bar' }, [
      el(doc, 'div', { role: 'button', id: 'advanceBack', class: 'panel-back', onclick: () => handlers.onPanelBack() }, [el(doc, 'img', { src: arrow, alt: '返回' })]),
      TEXTS.panelTitle,
    ]),
    el(doc, 'div', { class: 'grid' }, choices),
  ]);
  const guide = el(doc, 'div', { id: 'guide', class: 'guide', hidden: true }, [
    el(doc, 'img', { src: guideExplain, alt: '' }),
    el(doc, 'img', { role: 'button', id: 'guideOk', class: 'guide-ok', src: guideOk, alt: 'OK', onclick: () => handlers.onGuideOk() }),
  ]);

  // Replaces whatever the root held before. The panel and the guide are fixed overlays, so their
  // place at the end takes no room in the column; the submit button is pushed to the bottom by its
  // automatic top margin.
  root.replaceChildren(
    el(doc, 'div', { class: 'form' }, [
      el(doc, 'div', { class: 'head' }, [
        el(doc, 'div', { role: 'button', id: 'back', class: 'head-back', onclick: () => handlers.onBack() }, [el(doc, 'img', { src: backDown, alt: '返回' })]),
        avatarImg,
        el(doc, 'div', { class: 'tabs', role: 'tablist' }, [tabGeneral, tabExtra]),
      ]),
      general,
      extra,
      el(doc, 'div', { class: 'spacer' }),
      el(doc, 'button', { id: 'submit', type: 'button', class: 'submit', onclick: () => handlers.onSubmit() }, [TEXTS.submit]),
      panel,
      guide,
    ]),
  );

  return {
    avatar: avatarImg,
    // Null covers both no focus and focus on some other element, such as a button.
    focused() {
      if (doc.activeElement === title) return 'title';
      if (doc.activeElement === link) return 'link';
      return null;
    },
    focusTitle: () => title.focus(),
    blurTitle: () => title.blur(),
    blurLink: () => link.blur(),
    // Each new handler passed adds a further listener and none is removed here, so register once.
    // A document without a window registers nothing.
    onResize: (handler) => doc.defaultView?.addEventListener('resize', handler),
    // Redraws everything from its two arguments and remembers nothing between calls, so it can be
    // called after any change, and repeating it with the same values gives the same screen.
    show(state, ui) {
      // The fields show what the model holds; typing has put the same text there already.
      if (title.value !== state.title) title.value = state.title;
      // The field follows the text being typed in `ui`, not `state.link`, which appears under the
      // preview. Comparing first avoids moving the caret on each redraw.
      if (link.value !== ui.linkTyped) link.value = ui.linkTyped;
      tabGeneral.classList.toggle('active', ui.tab === 'general');
      tabExtra.classList.toggle('active', ui.tab === 'extra');
      tabGeneral.setAttribute('aria-selected', String(ui.tab === 'general'));
      tabExtra.setAttribute('aria-selected', String(ui.tab === 'extra'));
      general.hidden = ui.tab !== 'general';
      extra.hidden = ui.tab !== 'extra';
      dateText.textContent = state.dateTime;
      advanceValue.textContent = state.advanceText;
      repeatValue.textContent = state.repeatText;
      // The chooser's ring, when there is one, takes precedence, so the name shown can differ from
      // the ring that is sent.
      ringValue.textContent = (state.chooserRing ?? state.ring).ringName;
      // Both flags come from the one `mediaType`, so they are never true together; the row choices
      // below rely on that.
      const video = state.mediaType === MediaType.VIDEO;
      const linked = state.mediaType === MediaType.LINK;
      videoPreview.hidden = !video;
      videoPreviewText.textContent = state.video?.kept ? TEXTS.videoKept : TEXTS.videoPreview;
      videoDelete.hidden = state.video?.kept === true;
      videoGrey.hidden = !(linked || (!video && ui.linkFocused));
      // Must come after the two lines that set the other rows, because it reads their result.
      // Exactly one of the three video rows shows: with no media and the link focused, preview is
      // hidden and grey is visible, so add is hidden.
      videoAdd.hidden = !videoPreview.hidden || !videoGrey.hidden;
      linkPreview.hidden = !linked;
      linkAddress.textContent = linked ? state.link : '';
      linkGrey.hidden = !video;
      // Completes the link's three rows: a video shows the grey one, a held link the preview, and
      // anything else the field.
      linkField.hidden = video || linked;
      placeNone.hidden = state.place !== undefined;
      placeHeld.hidden = state.place === undefined;
      placeTitle.textContent = state.place?.positionTitle ?? '';
      placeAddress.textContent = state.place?.positionAddress ?? '';
      // Closing takes two steps. With `panelOpen` false and `panelFading` true the panel stays
      // visible and gets `leaving`, which fades it over 100 ms; once `panelFading` is false too,
      // it is hidden. Hiding it at once would cut the fade off.
      panel.hidden = !state.panelOpen && !ui.panelFading;
      panel.classList.toggle('leaving', !state.panelOpen && ui.panelFading);
      for (const choice of choices) {
        // The data attribute reads back as text, hence the conversion before the strict
        // comparison. An advance time that is not among the choices marks no button.
        choice.classList.toggle('chosen', Number(choice.dataset.minutes) === state.advanceMinutes);
        choice.setAttribute('aria-pressed', String(Number(choice.dataset.minutes) === state.advanceMinutes));
      }
      // Follows `ui.guide` alone; `state.firstUse` is not consulted here.
      guide.hidden = !ui.guide;
    },
  };
}

/**
 * The custom rings screen's view: the two lists, the empty hint, "+" and the recording overlay,
 * built once; rows are added and removed as the model's lists change, and `show` marks the chosen
 * row and which tips are on view. No I/O.
 */
import { el } from '../../core/view';
import { isChosen, recordingView, type CustomRingsModel, type ListName, type RingRow } from './model';

/**
 * Shared with the controller, which imports it and passes it on. `as const` turns the arrays into
 * fixed tuples, so the hint's two lines can be read by index below. The order in `nameButtons`
 * carries meaning: `askName` keeps the recording for index 0 and drops it for any other answer, so
 * swapping the two would swap their effects.
 */
export const TEXTS = {
  title: '录制铃声',
  confirm: '确定',
  partnersTip: '伙伴们正在使用的铃声',
  mineTip: '我的铃声（左滑删除）',
  emptyHint: ['点击“+”开始录制你的铃声', '响铃时伙伴们都可以听到'],
  inUse: ' 正在使用',
  delete: '删除',
  recordingTip: '录音中，记住打开脑洞 ...',
  save: '保存',
  cancel: '取消',
  downloading: '正在下载铃声',
  downloaded: '下载完成',
  downloadFailed: '铃声下载失败',
  tooShort: '为达到更好的响铃效果，请至少录制15秒以上',
  saving: '嘟嘟嘟，正在保存铃声~',
  permissionTip: '录音失败，请检查Zuvan的录音权限',
  namePrompt: '给这段美妙的铃声取个名字吧~',
  namePlaceholder: '例如：听，这是春的声音...',
  nameButtons: ['确定', '取消并删除'],
  unreadable: '读取录音文件错误：',
  uploadFailed: '铃声上传失败，请重试',
  dialogTitle: 'Zuzu',
  understood: '知道了',
  deleteAsk: (name: string) => `是否要删除铃声 「${name}」`,
  deleted: (name: string) => `铃声 「${name}」 已被删除`,
} as const;

/**
 * `.hidden` needs its `!important`: `.overlay` sets `display: flex` further down with the same
 * specificity and would otherwise win, leaving the overlay on view. The list's bottom padding of
 * 96px lets the last row scroll clear of "+", whose upper edge lies 32 + 56 = 88px above the
 * bottom of the screen.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: #1f1f1f; color: #ffffff; -webkit-tap-highlight-color: transparent;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .custom { box-sizing: border-box; height: 100vh; overflow-y: auto; scrollbar-width: none; padding-bottom: 96px; }
  .tip { padding: 14px 16px 6px; color: #999999; font-size: 13px; }
  .row { position: relative; display: flex; align-items: center; min-height: 48px; padding: 0 40px 0 16px; border-bottom: 1px solid #2f2f2f;
    font-size: 15px; cursor: pointer; background: #1f1f1f; }
  .row.chosen { color: #ff461f; }
  .row.chosen::after { content: "✓"; position: absolute; right: 16px; }
  .row .row-user { margin-left: auto; color: #999999; font-size: 13px; }
  .hint { position: fixed; left: 0; right: 0; top: 42%; text-align: center; color: #868686; font-size: 14px; line-height: 24px; }
  .plus { position: fixed; right: 24px; bottom: 32px; width: 56px; height: 56px; border-radius: 28px; background: #da3c1b; color: #ffffff;
    font-size: 34px; line-height: 54px; text-align: center; cursor: pointer; box-shadow: 0 2px 8px rgba(0,0,0,0.4); }
  .hidden { display: none !important; }
  .overlay { position: fixed; inset: 0; background: rgba(0,0,0,0.6); display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 18px; }
  .overlay-tip { font-size: 15px; }
  .progress { width: 70%; height: 6px; border-radius: 3px; background: #444444; overflow: hidden; }
  .progress-fill { height: 100%; width: 0; background: #e02020; }
  .progress.green .progress-fill { background: #2fbf4f; }
  .counter { font-size: 40px; }
  .actions { display: flex; gap: 24px; }
  .actions button { min-width: 96px; height: 40px; border-radius: 20px; border: 0; font-size: 16px; font-family: inherit; }
  .actions .save { background: #2fbf4f; color: #ffffff; }
  .actions .save.disabled { background: #555555; color: #cacaca; }
  .actions .cancel { background: #444444; color: #ffffff; }
`;

/**
 * The handlers get ids, not row objects. The controller looks the row up in the model at the
 * moment of the tap, so a row that has left the model by then is simply not found.
 */
export interface CustomRingsHandlers {
  onRow(list: ListName, ringId: string): void;
  onPlus(): void;
  onSave(): void;
  onCancel(): void;
}

export interface CustomRingsView {
  /** My rings' list, where rows are swiped to show "删除". */
  mineList: HTMLElement;
  addRows(list: ListName, rows: readonly RingRow[]): void;
  removeRow(list: ListName, ringId: string): void;
  /** The ring a row element of mine stands for (a swiped row), null for any other element. */
  mineRingOf(element: Element): string | null;
  /** The tips, the empty hint and the chosen row. */
  show(model: CustomRingsModel): void;
  /** The overlay while recording, with the counter of `seconds`; hidden when `shown` is false. */
  showRecording(shown: boolean, seconds: number): void;
}

export function renderCustomRings(doc: Document, root: HTMLElement, handlers: CustomRingsHandlers): CustomRingsView {
  const partnersTip = el(doc, 'div', { id: 'partnersTip', class: 'tip hidden' }, [TEXTS.partnersTip]);
  const partnersList = el(doc, 'div', { id: 'partnersList' });
  const mineTip = el(doc, 'div', { id: 'mineTip', class: 'tip hidden' }, [TEXTS.mineTip]);
  const mineList = el(doc, 'div', { id: 'mineList' });
  // Starts on view, unlike the two tips and the overlay, which start hidden. This already fits an
  // empty list of my rings, so the first `show` changes nothing here until rows arrive.
  const hint = el(doc, 'div', { id: 'emptyHint', class: 'hint' }, [TEXTS.emptyHint[0], el(doc, 'br'), TEXTS.emptyHint[1]]);
  const plus = el(doc, 'div', { role: 'button', id: 'recordButton', class: 'plus', onclick: () => handlers.onPlus() }, ['+']);
  const progressFill = el(doc, 'div', { class: 'progress-fill' });
  const progress = el(doc, 'div', { id: 'recordProgress', class: 'progress' }, [progressFill]);
  const counter = el(doc, 'div', { id: 'recordCounter', class: 'counter' }, ['0']);
  // Not a disabled button: a tap before 15 s must still reach the page, which answers with a toast.
  const saveButton = el(doc, 'button', { id: 'recordSave', class: 'save disabled', onclick: () => handlers.onSave() }, [TEXTS.save]);
  const overlay = el(doc, 'div', { id: 'recordOverlay', class: 'overlay hidden' }, [
    el(doc, 'div', { class: 'overlay-tip' }, [TEXTS.recordingTip]),
    progress,
    counter,
    el(doc, 'div', { class: 'actions' }, [saveButton, el(doc, 'button', { id: 'recordCancel', class: 'cancel', onclick: () => handlers.onCancel() }, [TEXTS.cancel])]),
  ]);
  // The one record of which element stands for which ring; adding, removing, marking and swiping
  // go through it. An element put into a list without an entry here could be neither marked nor
  // removed.
  const rowElements = new Map<string, { list: ListName; ringId: string; element: HTMLElement }>();
  // The list is part of the key because one ring can stand in both lists: "partners:7" and
  // "mine:7" are two rows, and removing mine must leave the partners' row alone.
  const key = (list: ListName, ringId: string) => `${list}:${ringId}`;

  const rowElement = (list: ListName, row: RingRow): HTMLElement => {
    const element = el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: `row ${list}-row`, 'data-ring': row.ringId, onclick: () => handlers.onRow(list, row.ringId) }, [el(doc, 'span', { class: 'row-name' }, [row.name])]);
    if (list === 'partners') element.append(el(doc, 'span', { class: 'row-user' }, [row.userName + TEXTS.inUse]));
    return element;
  };

  doc.head.append(el(doc, 'style', {}, [STYLE]));
  // The hint, "+" and the overlay stay outside the scrolling `.custom` box and are fixed to the
  // screen. The overlay comes last: with no z-index set, the later element is painted on top, so
  // it covers "+" and keeps it from being tapped during a recording.
  root.replaceChildren(el(doc, 'div', { class: 'custom' }, [partnersTip, partnersList, mineTip, mineList]), hint, plus, overlay);

  return {
    mineList,
    // Appends in the order given and does not look for a ring that is already listed. The caller
    // has to pass new rows only: a ring given twice would show two elements, while the map would
    // hold just the later one.
    addRows(list, rows) {
      for (const row of rows) {
        const element = rowElement(list, row);
        rowElements.set(key(list, row.ringId), { list, ringId: row.ringId, element });
        (list === 'partners' ? partnersList : mineList).append(element);
      }
    },
    // Compares by identity, so a partner's row, a child inside a row or an element already removed
    // gives null.
    mineRingOf(element) {
      for (const row of rowElements.values()) if (row.list === 'mine' && row.element === element) return row.ringId;
      return null;
    },
    removeRow(list, ringId) {
      rowElements.get(key(list, ringId))?.element.remove();
      rowElements.delete(key(list, ringId));
    },
    // Works out every mark from the model anew, with the two-argument `toggle`, so repeated calls
    // are harmless and no earlier state matters. It creates no rows: `addRows` or `removeRow` must
    // have run first. The hint depends on my rings alone; with two partners' rings and none of
    // mine, the partners' tip and the hint are both on view.
    show(model) {
      partnersTip.classList.toggle('hidden', model.partners.length === 0);
      mineTip.classList.toggle('hidden', model.mine.length === 0);
      hint.classList.toggle('hidden', model.mine.length > 0);
      for (const { list, ringId, element } of rowElements.values()) {
        const chosen = isChosen(model, list, ringId);
        element.classList.toggle('chosen', chosen);
        element.setAttribute('aria-checked', String(chosen));
      }
    },
    // Runs on each tick and once more when a take ends. The counter and bar are written even while
    // hiding. `progress` is a share, so 0.5 becomes a width of 50%. `disabled` changes just the
    // look of the save button; whether a tap is accepted is decided by `saveTap` in the
    // controller's handler.
    showRecording(shown, seconds) {
      overlay.classList.toggle('hidden', !shown);
      const view = recordingView(seconds);
      counter.textContent = view.counter;
      progressFill.style.width = `${view.progress * 100}%`;
      progress.classList.toggle('green', view.green);
      saveButton.classList.toggle('disabled', !view.canSave);
    },
  };
}

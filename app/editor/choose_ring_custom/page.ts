/**
 * `choose_ring_custom`: the rings the alarm's partners use and the user's own rings; recording a
 * new one (the microphone as "amr", 15 to 30 seconds), naming it, its upload by the native host
 * and its registration with the server; choosing, playing and deleting a ring. Created hidden by
 * the alarm forms, shown by `choose_ring`; every ring it plays has a local copy under "_doc/".
 *
 * Two points of its own: a failed upload (`onRingUploadFailure`) or download closes the waiting
 * indicator with a toast; "取消" and back while recording stop the recorder at once and throw away
 * whatever it still delivers, so the next recording starts afresh.
 */
import type { AudioRecorder } from '../../platform';
import { definePage } from '../../core/page';
import { el } from '../../core/view';
import { keptRingName } from '../../../wire/rings';
import backPicture from '../../assets/home/back.svg';
import { openerOf, SLIDE_IN, SLIDE_OUT } from '../pickers/opener';
import { createRingPreview } from '../pickers/ring-preview';
import { folderAndName, MAX_SECONDS, recordingView, rowOf, type RingRow } from './model';
import { ringRecords } from './records';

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

export const DEFAULT_RING = { ringId: 'default', ringName: '默认铃声', ringTypeId: 1 } as const;
/** Where the recorder writes: a new file in this folder. */
export const RECORDING_FOLDER = '_doc/audio/';
/** The bar's touch zones at each end, and where the text "确定" starts from the right. */
export const BAR_ZONE_PX = 45;
/** The bar's colours: the screen is dark, its back arrow white. */
export const BAR_COLOR = '#2A2A2A';
export const BAR_TEXT_COLOR = '#FFFFFF';
const TICK_MS = 1000;
const DOWNLOAD = { timeout: 3, retryInterval: 3 } as const;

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

type ListName = 'partners' | 'mine';

export const mount = definePage('choose_ring_custom', ({ rt, core, windows, self }) => {
  const doc = rt.dom.document;
  const android = rt.native.android;
  const extras = self.extras();
  const state = {
    alarmId: extras.alarmId === undefined || extras.alarmId === null || extras.alarmId === '' ? null : String(extras.alarmId),
    heldRingId: null as string | null,
    partners: [] as RingRow[],
    mine: [] as RingRow[],
    chosen: null as { list: ListName; ringId: string } | null,
    recording: false,
    duration: 0,
    /** Counts recordings; what a recorder delivers for an earlier one is thrown away. */
    take: 0,
    /** The recording whose file is awaited after "保存" or the 30 s end. */
    awaited: 0,
    lastName: '',
    lastFile: null as string | null,
    timer: null as { remove(): void } | null,
  };
  const recorder = { value: null as AudioRecorder | null };

  // ---- view ----
  const partnersTip = el(doc, 'div', { id: 'partnersTip', class: 'tip hidden' }, [TEXTS.partnersTip]);
  const partnersList = el(doc, 'div', { id: 'partnersList' });
  const mineTip = el(doc, 'div', { id: 'mineTip', class: 'tip hidden' }, [TEXTS.mineTip]);
  const mineList = el(doc, 'div', { id: 'mineList' });
  const hint = el(doc, 'div', { id: 'emptyHint', class: 'hint' }, [TEXTS.emptyHint[0], el(doc, 'br'), TEXTS.emptyHint[1]]);
  const plus = el(doc, 'div', { role: 'button', id: 'recordButton', class: 'plus', onclick: () => tapPlus() }, ['+']);
  const progress = el(doc, 'div', { id: 'recordProgress', class: 'progress' }, [el(doc, 'div', { class: 'progress-fill' })]);
  const counter = el(doc, 'div', { id: 'recordCounter', class: 'counter' }, ['0']);
  // Not a disabled button: a tap before 15 s must still reach the page, which answers with a toast.
  const saveButton = el(doc, 'button', { id: 'recordSave', class: 'save disabled', onclick: () => tapSave() }, [TEXTS.save]);
  const overlay = el(doc, 'div', { id: 'recordOverlay', class: 'overlay hidden' }, [
    el(doc, 'div', { class: 'overlay-tip' }, [TEXTS.recordingTip]),
    progress,
    counter,
    el(doc, 'div', { class: 'actions' }, [saveButton, el(doc, 'button', { id: 'recordCancel', class: 'cancel', onclick: () => cancelRecording() }, [TEXTS.cancel])]),
  ]);
  const rowElements = new Map<string, HTMLElement>();
  const key = (list: ListName, ringId: string) => `${list}:${ringId}`;

  const rowElement = (list: ListName, row: RingRow): HTMLElement => {
    const element = el(doc, 'div', { role: 'radio', 'aria-checked': 'false', class: `row ${list}-row`, 'data-ring': row.ringId, onclick: () => choose(list, row.ringId, true) }, [el(doc, 'span', { class: 'row-name' }, [row.name])]);
    if (list === 'partners') element.append(el(doc, 'span', { class: 'row-user' }, [row.userName + TEXTS.inUse]));
    return element;
  };

  const render = () => {
    partnersTip.classList.toggle('hidden', state.partners.length === 0);
    mineTip.classList.toggle('hidden', state.mine.length === 0);
    hint.classList.toggle('hidden', state.mine.length > 0);
    for (const [name, element] of rowElements) {
      const chosen = state.chosen !== null && name === key(state.chosen.list, state.chosen.ringId);
      element.classList.toggle('chosen', chosen);
      element.setAttribute('aria-checked', String(chosen));
    }
  };

  const addRow = (list: ListName, row: RingRow) => {
    const element = rowElement(list, row);
    rowElements.set(key(list, row.ringId), element);
    (list === 'partners' ? partnersList : mineList).append(element);
    (list === 'partners' ? state.partners : state.mine).push(row);
  };

  const drawBar = () => {
    const width = rt.self.width();
    rt.titleBar.clear(['cover']);
    // The bar the form made has the system's light colour; the white back arrow and texts of this
    // dark screen need a dark bar to be seen.
    rt.titleBar.setStyle({ backgroundColor: BAR_COLOR });
    rt.titleBar.draw([
      { kind: 'bitmap', id: 'back', src: backPicture, position: { left: 16, top: 15, width: 9, height: 15 }, label: '返回' },
      { kind: 'text', id: 'title', text: TEXTS.title, color: BAR_TEXT_COLOR, position: { left: 0, top: 0, width: '100%', height: '100%' }, size: '15px', align: 'center' },
      { kind: 'text', id: 'confirm', text: TEXTS.confirm, color: BAR_TEXT_COLOR, position: { left: width - BAR_ZONE_PX, top: 0, width: BAR_ZONE_PX, height: '100%' }, size: '15px', align: 'left', label: TEXTS.confirm },
    ]);
  };
  const coverBar = () => rt.titleBar.draw([{ kind: 'rect', id: 'cover', color: 'rgba(0,0,0,0.6)', position: { left: 0, top: 0, width: '100%', height: '100%' } }]);

  const showRecording = () => {
    const view = recordingView(state.duration);
    counter.textContent = view.counter;
    (progress.firstElementChild as HTMLElement).style.width = `${view.progress * 100}%`;
    progress.classList.toggle('green', view.green);
    saveButton.classList.toggle('disabled', !view.canSave);
  };

  // ---- playing ----
  const preview = createRingPreview(rt.audio);
  const stopPlayback = () => preview.stop();
  const play = (path: string) => preview.play(path);

  // ---- choosing ----
  const findRow = (list: ListName, ringId: string) => (list === 'partners' ? state.partners : state.mine).find((row) => row.ringId === ringId) ?? null;
  const chosenRow = () => (state.chosen ? findRow(state.chosen.list, state.chosen.ringId) : null);

  const markChosen = (list: ListName, row: RingRow, playIt: boolean) => {
    state.chosen = { list, ringId: row.ringId };
    rt.ui.closeWaiting();
    render();
    if (playIt) play(row.localPath);
  };

  function choose(list: ListName, ringId: string, playIt: boolean): void {
    const row = findRow(list, ringId);
    if (!row) return;
    rt.files.exists(row.localPath, (exists) => {
      if (exists) return markChosen(list, row, playIt);
      rt.ui.showWaiting();
      rt.ui.toast(TEXTS.downloading);
      rt.downloads
        .create(row.url, { filename: row.localPath, ...DOWNLOAD }, (_download, status) => {
          if (status !== 200) {
            rt.ui.closeWaiting();
            rt.ui.toast(TEXTS.downloadFailed);
            return;
          }
          if (!findRow(list, ringId)) return rt.ui.closeWaiting();
          markChosen(list, row, playIt);
          rt.ui.toast(TEXTS.downloaded);
        })
        .start();
    });
  }

  // ---- recording ----
  const takeRecorder = (): AudioRecorder => (recorder.value ??= rt.audio.getRecorder());

  function tapPlus(): void {
    if (state.recording) return;
    state.recording = true;
    if (android) android.requestRecordPermission();
    else startRecord();
  }

  function startRecord(): void {
    if (!state.recording || state.timer) return;
    stopPlayback();
    state.duration = 0;
    showRecording();
    coverBar();
    overlay.classList.remove('hidden');
    const take = ++state.take;
    try {
      takeRecorder().record(
        { filename: RECORDING_FOLDER, format: 'amr' },
        (path) => delivered(take, path),
        () => failed(take),
      );
    } catch {
      failed(take);
      return;
    }
    state.timer = rt.clock.setInterval(() => {
      state.duration += 1;
      showRecording();
      if (state.duration >= MAX_SECONDS) finishRecording();
    }, TICK_MS);
  }

  const endRecording = () => {
    state.timer?.remove();
    state.timer = null;
    state.recording = false;
    overlay.classList.add('hidden');
    drawBar();
  };

  function tapSave(): void {
    if (!state.recording) return;
    if (!recordingView(state.duration).canSave) {
      rt.ui.toast(TEXTS.tooShort);
      return;
    }
    finishRecording();
  }

  function finishRecording(): void {
    rt.ui.showWaiting(TEXTS.saving);
    state.awaited = state.take;
    takeRecorder().stop();
    endRecording();
  }

  function cancelRecording(): void {
    if (!state.recording) return;
    // The recorder is stopped at once; what it still delivers for this take is thrown away.
    const wasRunning = state.timer !== null;
    endRecording();
    if (wasRunning) takeRecorder().stop();
    state.take++;
  }

  function delivered(take: number, path: string): void {
    if (take !== state.take || state.awaited !== take) {
      rt.files.remove(path);
      return;
    }
    state.awaited = 0;
    state.lastFile = path;
    rt.files.exists(path, (exists) => {
      if (!exists) {
        rt.ui.closeWaiting();
        rt.ui.alert(`${TEXTS.unreadable}${path}: no such file`);
        return;
      }
      askName(path);
    });
  }

  function failed(take: number): void {
    if (take !== state.take) return;
    state.take++;
    state.awaited = 0;
    endRecording();
    rt.ui.closeWaiting();
    android?.showLocationPermissionTip(TEXTS.permissionTip);
  }

  function askName(path: string): void {
    rt.ui.prompt(TEXTS.namePrompt, { title: TEXTS.dialogTitle, placeholder: TEXTS.namePlaceholder, buttons: [...TEXTS.nameButtons] }, (answer) => {
      if (!answer || answer.index !== 0) {
        rt.ui.closeWaiting();
        state.lastFile = null;
        rt.files.remove(path);
        return;
      }
      state.lastName = answer.value;
      const fullPath = rt.files.toAbsolute(path);
      if (android) android.uploadRingToOss(fullPath);
      else rt.native.ios?.uploadRingToOss(fullPath);
    });
  }

  const onRingUploadSuccess = (ringOssUrl: string) => {
    const file = state.lastFile;
    const name = state.lastName;
    const url = String(ringOssUrl);
    core.ServerClient.post('alarmRingAdd', { name, url, duration: state.duration, source: 1 }, (answer) => {
      if (!answer.result) {
        rt.ui.closeWaiting();
        rt.ui.alert(String(answer.message ?? ''), TEXTS.dialogTitle, TEXTS.understood);
        return;
      }
      const ringId = String(answer.message);
      const { folder, name: fileName } = folderAndName(url);
      if (!file || fileName === '') return rt.ui.closeWaiting();
      // The row shows the name as the server keeps it, as every other phone will list it.
      const row = { ...rowOf({ ringId, name: keptRingName(name), url, userId: '', userName: '' }), localPath: `_doc/${folder}${fileName}` };
      rt.files.move(file, row.localPath, (result) => {
        if (!result.ok) return rt.ui.closeWaiting();
        state.lastFile = null;
        addRow('mine', row);
        markChosen('mine', row, true);
      });
    });
  };

  const onRingUploadFailure = () => {
    rt.ui.closeWaiting();
    rt.ui.toast(TEXTS.uploadFailed);
  };

  // ---- deleting ----
  const deleteRing = (ringId: string) => {
    const row = findRow('mine', ringId);
    if (!row) return;
    rt.ui.confirm(TEXTS.deleteAsk(row.name), { title: TEXTS.dialogTitle, buttons: ['确定', '取消'] }, (index) => {
      if (index !== 0) {
        rt.ui.closeWaiting();
        return;
      }
      rt.ui.showWaiting();
      core.ServerClient.post('alarmRingDelete', { ringId }, (answer) => {
        if (!answer.result) {
          rt.ui.closeWaiting();
          return;
        }
        if (state.heldRingId === ringId) {
          const opener = openerOf(rt);
          if (opener) windows.fire(opener, 'updateRing', { ...DEFAULT_RING });
          windows.fire('choose_ring', 'updateRing', { ...DEFAULT_RING });
        }
        if (state.chosen?.list === 'mine' && state.chosen.ringId === ringId) {
          stopPlayback();
          state.chosen = null;
        }
        state.mine = state.mine.filter((mine) => mine.ringId !== ringId);
        rowElements.get(key('mine', ringId))?.remove();
        rowElements.delete(key('mine', ringId));
        rt.ui.toast(TEXTS.deleted(row.name));
        render();
        rt.files.exists(row.localPath, (exists) => {
          if (exists) rt.files.remove(row.localPath);
          rt.ui.closeWaiting();
        });
      });
    });
  };

  // ---- leaving ----
  const back = () => {
    if (state.recording) return cancelRecording();
    const row = chosenRow();
    windows.fire('choose_ring', 'updateRing', row ? { ringId: row.ringId, ringName: row.name } : { ringId: DEFAULT_RING.ringId, ringName: DEFAULT_RING.ringName });
    stopPlayback();
    windows.hide(self.id, SLIDE_OUT);
  };

  const confirm = () => {
    const row = chosenRow();
    if (row) {
      const detail = { ringId: row.ringId, ringName: row.name, ringTypeId: 1 };
      const opener = openerOf(rt);
      if (opener) windows.fire(opener, 'updateRing', detail);
      windows.fire('choose_ring', 'updateRing', detail);
      stopPlayback();
    }
    windows.hide('choose_ring', { animation: 'none' });
    windows.hide(self.id, SLIDE_OUT);
  };

  // ---- start-up ----
  doc.head.append(el(doc, 'style', {}, [STYLE]));
  rt.dom.root.replaceChildren(el(doc, 'div', { class: 'custom' }, [partnersTip, partnersList, mineTip, mineList]), hint, plus, overlay);
  rt.self.setScrollIndicator(false);
  rt.ui.swipeRows(mineList, { rowSelector: '.mine-row', buttons: [{ text: TEXTS.delete, color: '#e02020', onTap: (row) => deleteRing((row as HTMLElement).dataset.ring ?? '') }] });
  render();

  rt.titleBar.onClick((x) => {
    if (state.recording) return;
    if (x < BAR_ZONE_PX) back();
    else if (x >= rt.self.width() - BAR_ZONE_PX) confirm();
  });
  rt.self.setBackHandler(back);
  self.on('show', (detail) => {
    state.recording = false;
    const ringId = detail && (typeof detail.ringId === 'string' || typeof detail.ringId === 'number') ? String(detail.ringId) : null;
    state.heldRingId = ringId;
    if (ringId !== null) {
      const list = findRow('mine', ringId) ? 'mine' : findRow('partners', ringId) ? 'partners' : null;
      if (list) choose(list, ringId, false);
    }
    windows.show(self.id, SLIDE_IN);
  });
  self.expose('startRecord', startRecord);
  self.expose('onRingUploadSuccess', onRingUploadSuccess);
  self.expose('onRingUploadFailure', onRingUploadFailure);

  const userId = core.Auth.getUserId() ?? '';
  if (state.alarmId !== null) {
    core.ServerClient.post('alarmRingListOfAlarm', { alarmId: state.alarmId }, (answer) => {
      if (!answer.result) return;
      for (const record of ringRecords(answer.message)) if (record.userId !== userId && !findRow('partners', record.ringId)) addRow('partners', rowOf(record));
      render();
    });
  }
  core.ServerClient.post('alarmRingList', { creatorUserId: userId }, (answer) => {
    if (!answer.result) return;
    for (const record of ringRecords(answer.message)) if (!findRow('mine', record.ringId)) addRow('mine', rowOf(record));
    render();
  });

  return () => drawBar();
});

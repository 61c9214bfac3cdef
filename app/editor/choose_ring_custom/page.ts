/**
 * `choose_ring_custom`, the controller: the rings the alarm's partners use and the user's own rings; recording a
 * new one (the microphone as "amr", 15 to 30 seconds), naming it, its upload by the native host
 * and its registration with the server; choosing, playing and deleting a ring. Created hidden by
 * the alarm forms, shown by `choose_ring`; every ring it plays has a local copy under "_doc/".
 *
 * Two points of its own: a failed upload (`onRingUploadFailure`) or download closes the waiting
 * indicator with a toast; "取消" and back while recording stop the recorder at once and throw away
 * whatever it still delivers, so the next recording starts afresh.
 *
 * The screen's state and its changes are in `model.ts`, its elements in `view.ts`; here are the
 * runtime's calls, the server's and the native host's answers, and the title bar.
 */
import type { AudioRecorder } from '../../platform';
import { definePage, type PageContext } from '../../core/page';
import { keptRingName } from '../../../wire/rings';
import backPicture from '../../assets/home/back.svg';
import { openerOf, SLIDE_IN, SLIDE_OUT } from '../pickers/opener';
import { createRingPreview, type RingPreview } from '../pickers/ring-preview';
import * as rings from './model';
import { ringRecords } from './records';
import { renderCustomRings, TEXTS, type CustomRingsView } from './view';

export { TEXTS } from './view';

export const DEFAULT_RING = { ringId: 'default', ringName: '默认铃声', ringTypeId: 1 } as const;
/** Where the recorder writes: a new file in this folder. */
export const RECORDING_FOLDER = '_doc/audio/';
/** The bar's touch zones at each end, and where the text "确定" starts from the right. */
export const BAR_ZONE_PX = 45;
/** The bar's colours: the screen is dark, its back arrow white. */
export const BAR_COLOR = '#2A2A2A';
export const BAR_TEXT_COLOR = '#FFFFFF';
/**
 * `state.duration` grows by one per tick and `recordingView` reads it as seconds, so the tick has
 * to stay at one second.
 */
const TICK_MS = 1000;
const DOWNLOAD = { timeout: 3, retryInterval: 3 } as const;

/** What the screen's handlers share. */
interface Screen {
  page: PageContext<'choose_ring_custom'>;
  model: rings.CustomRingsModel;
  view: CustomRingsView;
  preview: RingPreview;
  /** The recorder, taken on the first recording. */
  recorder: AudioRecorder | null;
  timer: { remove(): void } | null;
}

export const mount = definePage('choose_ring_custom', (page) => {
  const { rt, self } = page;
  const screen: Screen = {
    page,
    model: rings.createCustomRingsModel(self.extras().alarmId),
    // Set just below, once the view is built with the handlers that reach it through here.
    view: undefined as unknown as CustomRingsView,
    preview: createRingPreview(rt.audio),
    recorder: null,
    timer: null,
  };
  const recording = recordingHandlers(screen);
  screen.view = renderCustomRings(rt.dom.document, rt.dom.root, {
    onRow: (list, ringId) => choose(screen, list, ringId, true),
    onPlus: recording.tapPlus,
    onSave: recording.tapSave,
    onCancel: recording.cancel,
  });
  rt.self.setScrollIndicator(false);
  rt.ui.swipeRows(screen.view.mineList, { rowSelector: '.mine-row', buttons: [{ text: TEXTS.delete, color: '#e02020', onTap: (row) => deleteRing(screen, screen.view.mineRingOf(row) ?? '') }] });
  draw(screen);

  const back = () => {
    if (screen.model.recording.active) return recording.cancel();
    leaveBack(screen);
  };
  rt.titleBar.onClick((x) => {
    if (screen.model.recording.active) return;
    if (x < BAR_ZONE_PX) back();
    else if (x >= rt.self.width() - BAR_ZONE_PX) confirm(screen);
  });
  rt.self.setBackHandler(back);
  self.on('show', (detail) => {
    const list = rings.showHolding(screen.model, detail);
    if (list && screen.model.heldRingId !== null) choose(screen, list, screen.model.heldRingId, false);
    page.windows.show(self.id, SLIDE_IN);
  });
  self.expose('startRecord', recording.start);
  self.expose('onRingUploadSuccess', (url) => ringUploaded(screen, String(url)));
  self.expose('onRingUploadFailure', () => {
    rt.ui.closeWaiting();
    rt.ui.toast(TEXTS.uploadFailed);
  });
  loadLists(screen);

  return () => drawBar(screen);
});

const draw = (screen: Screen) => screen.view.show(screen.model);

/** The partners' rings (when editing an alarm) and my rings, each list as the server answers it. */
function loadLists(screen: Screen): void {
  const { core } = screen.page;
  const { model, view } = screen;
  const userId = core.Auth.getUserId() ?? '';
  if (model.alarmId !== null) {
    core.ServerClient.post('alarmRingListOfAlarm', { alarmId: model.alarmId }, (answer) => {
      if (!answer.result) return;
      view.addRows('partners', rings.addRecords(model, 'partners', ringRecords(answer.message), userId));
      draw(screen);
    });
  }
  core.ServerClient.post('alarmRingList', { creatorUserId: userId }, (answer) => {
    if (!answer.result) return;
    view.addRows('mine', rings.addRecords(model, 'mine', ringRecords(answer.message)));
    draw(screen);
  });
}

function drawBar(screen: Screen): void {
  const { rt } = screen.page;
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
}

const coverBar = (screen: Screen) => screen.page.rt.titleBar.draw([{ kind: 'rect', id: 'cover', color: 'rgba(0,0,0,0.6)', position: { left: 0, top: 0, width: '100%', height: '100%' } }]);

function markChosen(screen: Screen, list: rings.ListName, row: rings.RingRow, playIt: boolean): void {
  rings.choose(screen.model, list, row.ringId);
  screen.page.rt.ui.closeWaiting();
  draw(screen);
  if (playIt) screen.preview.play(row.localPath);
}

/** A row chosen: played from its local copy, which is downloaded first when missing. */
function choose(screen: Screen, list: rings.ListName, ringId: string, playIt: boolean): void {
  const { rt } = screen.page;
  const row = rings.findRow(screen.model, list, ringId);
  if (!row) return;
  rt.files.exists(row.localPath, (exists) => {
    if (exists) return markChosen(screen, list, row, playIt);
    rt.ui.showWaiting();
    rt.ui.toast(TEXTS.downloading);
    rt.downloads
      .create(row.url, { filename: row.localPath, ...DOWNLOAD }, (_download, status) => {
        if (status !== 200) {
          rt.ui.closeWaiting();
          rt.ui.toast(TEXTS.downloadFailed);
          return;
        }
        if (!rings.findRow(screen.model, list, ringId)) return rt.ui.closeWaiting();
        markChosen(screen, list, row, playIt);
        rt.ui.toast(TEXTS.downloaded);
      })
      .start();
  });
}

interface RecordingHandlers {
  tapPlus(): void;
  /** The page function the native host calls once the microphone may be used (on iOS at once). */
  start(): void;
  tapSave(): void;
  cancel(): void;
}

function recordingHandlers(screen: Screen): RecordingHandlers {
  const { rt } = screen.page;
  const { model } = screen;
  const android = rt.native.android;
  const recorder = (): AudioRecorder => (screen.recorder ??= rt.audio.getRecorder());
  const showRecording = () => screen.view.showRecording(model.recording.active && model.recording.running, model.recording.seconds);

  const ended = () => {
    screen.timer?.remove();
    screen.timer = null;
    showRecording();
    drawBar(screen);
  };
  const finish = () => {
    rt.ui.showWaiting(TEXTS.saving);
    rings.finishTake(model);
    recorder().stop();
    ended();
  };
  const failed = (take: number) => {
    if (!rings.failedTake(model, take)) return;
    ended();
    rt.ui.closeWaiting();
    android?.showLocationPermissionTip(TEXTS.permissionTip);
  };
  const delivered = (take: number, path: string) => {
    if (rings.delivered(model, take, path) === 'discard') return rt.files.remove(path);
    rt.files.exists(path, (exists) => {
      if (!exists) {
        rt.ui.closeWaiting();
        rt.ui.alert(`${TEXTS.unreadable}${path}: no such file`);
        return;
      }
      askName(screen, path);
    });
  };

  return {
    tapPlus: () => {
      if (!rings.askToRecord(model)) return;
      if (android) android.requestRecordPermission();
      else startRecording();
    },
    start: () => startRecording(),
    tapSave: () => {
      const step = rings.saveTap(model);
      if (step === 'tooShort') rt.ui.toast(TEXTS.tooShort);
      else if (step === 'finish') finish();
    },
    cancel: () => {
      // The recorder is stopped at once; what it still delivers for this take is thrown away.
      const step = rings.cancelTake(model);
      if (step === 'none') return;
      ended();
      if (step === 'stopRecorder') recorder().stop();
    },
  };

  function startRecording(): void {
    const take = rings.startTake(model);
    if (take === null) return;
    screen.preview.stop();
    showRecording();
    coverBar(screen);
    try {
      recorder().record(
        { filename: RECORDING_FOLDER, format: 'amr' },
        (path) => delivered(take, path),
        () => failed(take),
      );
    } catch {
      failed(take);
      return;
    }
    // A recorder that failed at once has ended the take already: no counter for it.
    if (!model.recording.running) return;
    screen.timer = rt.clock.setInterval(() => {
      const atEnd = rings.tick(model);
      showRecording();
      if (atEnd) finish();
    }, TICK_MS);
  }
}

/** The name asked for a finished recording; "取消并删除" throws the file away, "确定" has the host upload it. */
function askName(screen: Screen, path: string): void {
  const { rt } = screen.page;
  rt.ui.prompt(TEXTS.namePrompt, { title: TEXTS.dialogTitle, placeholder: TEXTS.namePlaceholder, buttons: [...TEXTS.nameButtons] }, (answer) => {
    if (!answer || answer.index !== 0) {
      rt.ui.closeWaiting();
      rings.fileDropped(screen.model);
      rt.files.remove(path);
      return;
    }
    rings.named(screen.model, answer.value);
    const fullPath = rt.files.toAbsolute(path);
    if (rt.native.android) rt.native.android.uploadRingToOss(fullPath);
    else rt.native.ios?.uploadRingToOss(fullPath);
  });
}

/** The host uploaded the recording: the ring is registered, its file moved into its folder, and it becomes my chosen ring. */
function ringUploaded(screen: Screen, url: string): void {
  const { rt, core } = screen.page;
  const { model } = screen;
  const file = model.lastFile;
  const name = model.lastName;
  core.ServerClient.post('alarmRingAdd', { name, url, duration: model.recording.seconds, source: 1 }, (answer) => {
    if (!answer.result) {
      rt.ui.closeWaiting();
      rt.ui.alert(String(answer.message ?? ''), TEXTS.dialogTitle, TEXTS.understood);
      return;
    }
    const ringId = String(answer.message);
    const { folder, name: fileName } = rings.folderAndName(url);
    if (!file || fileName === '') return rt.ui.closeWaiting();
    // The row shows the name as the server keeps it, as every other phone will list it.
    const row = { ...rings.rowOf({ ringId, name: keptRingName(name), url, userId: '', userName: '' }), localPath: `_doc/${folder}${fileName}` };
    rt.files.move(file, row.localPath, (result) => {
      if (!result.ok) return rt.ui.closeWaiting();
      rings.fileDropped(model);
      rings.addRow(model, 'mine', row);
      screen.view.addRows('mine', [row]);
      markChosen(screen, 'mine', row, true);
    });
  });
}

/** "删除" on one of my rings: asked, deleted on the server, then here; the form and `choose_ring` fall back to the default ring when it was theirs. */
function deleteRing(screen: Screen, ringId: string): void {
  const { rt, core, windows } = screen.page;
  const { model } = screen;
  const row = rings.findRow(model, 'mine', ringId);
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
      if (model.heldRingId === ringId) {
        const opener = openerOf(rt);
        if (opener) windows.fire(opener, 'updateRing', { ...DEFAULT_RING });
        windows.fire('choose_ring', 'updateRing', { ...DEFAULT_RING });
      }
      if (rings.removeMine(model, ringId)) screen.preview.stop();
      screen.view.removeRow('mine', ringId);
      rt.ui.toast(TEXTS.deleted(row.name));
      draw(screen);
      rt.files.exists(row.localPath, (exists) => {
        if (exists) rt.files.remove(row.localPath);
        rt.ui.closeWaiting();
      });
    });
  });
}

/** The back action (not recording): `choose_ring` is told the chosen ring, or the default one. */
function leaveBack(screen: Screen): void {
  const { windows, self } = screen.page;
  windows.fire('choose_ring', 'updateRing', rings.backChoice(screen.model, DEFAULT_RING));
  screen.preview.stop();
  windows.hide(self.id, SLIDE_OUT);
}

/** "确定": the chosen ring goes to the form and `choose_ring`, and both pickers leave. */
function confirm(screen: Screen): void {
  const { rt, windows, self } = screen.page;
  const detail = rings.confirmChoice(screen.model);
  if (detail) {
    const opener = openerOf(rt);
    if (opener) windows.fire(opener, 'updateRing', detail);
    windows.fire('choose_ring', 'updateRing', detail);
    screen.preview.stop();
  }
  windows.hide('choose_ring', { animation: 'none' });
  windows.hide(self.id, SLIDE_OUT);
}

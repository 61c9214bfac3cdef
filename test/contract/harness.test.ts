/*
 * Runs the imported contract suites against the in-process harness. `harnessPhone` turns each
 * `ContractPhone` call into harness calls, and most of them pass through `settled`, which answers
 * the waiting contract downloads before the suite goes on. Launching stores the new harness both
 * in the phone's closure and in `lastHarness`. The audio, microphone and media helpers are built
 * apart from the phone and reach the same harness through that variable, so they follow whichever
 * phone was launched last.
 */
import { createHarness, type Harness } from '../../harness';
import { audioContract, withAudio, type AudioObserver } from './audio.contract';
import { appContract } from './app.contract';
import { clockContract } from './clock.contract';
import { DOWNLOAD_PATH, linesStarting, type ContractPhoneFactory, type ServedAnswer } from './contract-phone';
import { digestContract } from './digest.contract';
import { downloadsContract } from './downloads.contract';
import { httpContract } from './http.contract';
import { mapsContract } from './maps.contract';
import { keyboardContract } from './keyboard.contract';
import { shareContract } from './share.contract';
import { clipboardContract } from './clipboard.contract';
import { mediaContract, withMediaPerson } from './media.contract';
import { nativeHostContract } from './native-host.contract';
import { probePages } from './probe-page';
import { pushContract } from './push.contract';
import { recorderContract, withMicrophone } from './recorder.contract';
import { storesContract } from './stores.contract';
import { titleBarContract } from './titlebar.contract';
import { uiContract } from './ui.contract';
import { windowsContract } from './windows.contract';

/** The harness the factory made last: the audio observer reads its records. */
let lastHarness: Harness | null = null;

/**
 * Each call makes a phone with its own harness, served answers and request list. The harness
 * exists only from `launch` on; before that every operation that goes through `h()` fails, while
 * `serve`, `requested` and `dispose` already work.
 */
const harnessPhone: ContractPhoneFactory = async () => {
  let harness: Harness | null = null;
  const h = (): Harness => {
    if (!harness) throw new Error('launch the phone first');
    return harness;
  };
  // Keyed by the path without `DOWNLOAD_PATH`; serving a path again replaces its earlier answer.
  const served = new Map<string, ServedAnswer>();
  const requested: string[] = [];

  /** The network answers every download of the served addresses that is waiting, as the server would. */
  async function answerDownloads(): Promise<void> {
    // The pending list is read afresh on each round, because settling after one answer may let the
    // page start another download. Downloads outside `DOWNLOAD_PATH` are left waiting.
    for (;;) {
      const waiting = h()
        .downloads.pending()
        .find((download) => download.url.startsWith(DOWNLOAD_PATH));
      if (!waiting) break;
      // For example, "/contract-downloads/a.txt" is recorded and looked up as "a.txt".
      const path = waiting.url.slice(DOWNLOAD_PATH.length);
      requested.push(path);
      const answer = served.get(path) ?? { status: 404 };
      // The string 'failure' has to be ruled out first: the `in` operator below throws on a
      // string.
      if (answer === 'failure') h().downloads.fail(waiting.url);
      else if ('text' in answer) h().downloads.complete(waiting.url, answer.text);
      else h().downloads.complete(waiting.url, answer.status);
      await h().settle();
    }
  }
  // Waits for the action, then answers the downloads it started, and hands the action's result
  // through. If the action fails, no download is answered.
  const settled = async <T>(action: Promise<T> | T): Promise<T> => {
    const result = await action;
    await answerDownloads();
    return result;
  };

  return {
    launch: async (id, options) => {
      harness = createHarness({ pages: probePages(), os: options?.os ?? 'Android', phoneLaunch: true });
      // Set before the launch is awaited, so the observers already find this harness while the
      // first page starts.
      lastHarness = harness;
      await settled(harness.launch(id, { second: options?.second ?? null }));
    },
    errors: async () => h().errors.map((error) => String(error.args[0])),
    command: (windowId, name, ...args) => settled(h().window(windowId).call(name, ...args)),
    log: async (windowId) => h().window(windowId).texts('#log li'),
    // Does not poll: after one settle and the download answers the lines must be there, or the
    // call fails with the number found. It returns every matching line, even when there are more
    // than `count`.
    waitForLog: async (windowId, prefix, count = 1) => {
      await settled(h().settle());
      const lines = linesStarting(h().window(windowId).texts('#log li'), prefix);
      if (lines.length < count) throw new Error(`window ${windowId} logged ${lines.length} of ${count} lines starting "${prefix}"`);
      return lines;
    },
    advance: (ms) => settled(h().advance(ms)),
    exists: async (windowId) => h().exists(windowId),
    back: () => settled(h().back()),
    setNetwork: (online) => settled(h().setNetwork(online)),
    setForeground: (foreground) => settled(h().setForeground(foreground)),
    setNotifications: async (allowed) => {
      // The whole answer is replaced, so the reason changes together with the flag.
      h().push.readiness = allowed ? { ready: true, reason: 'ok' } : { ready: false, reason: 'permission-denied' };
    },
    deliverPush: (message) => settled(h().push.deliver(message)),
    tapNotification: (message) => settled(h().push.click(message)),
    titleBar: async (windowId) => {
      const bar = h().window(windowId).titleBar;
      if (!bar.exists()) return null;
      return {
        title: bar.style.titleText ?? '',
        items: [...bar.items.values()].map((item) => (item.kind === 'text' ? { id: item.id, kind: item.kind, text: item.text } : { id: item.id, kind: item.kind })),
      };
    },
    touchTitleBar: (windowId, x) => settled(h().window(windowId).titleBar.click(x)),
    callPageFunction: (name, ...args) => settled(h().native.callPageFunction(name, ...args)),
    badge: async () => h().push.badge,
    // Has to come before the command that starts the download, since `settled` answers at once and
    // an unknown path gets 404.
    serve: (path, answer) => void served.set(path, answer),
    // A copy, so a list the suite already holds does not grow with later downloads.
    requested: async () => [...requested],
    dialog: async () => {
      const dialog = h().dialogs.open().at(-1);
      return dialog ? { kind: dialog.kind, title: dialog.title, message: dialog.message, buttons: dialog.buttons } : null;
    },
    answerDialog: async (index, value) => {
      const dialog = h().dialogs.open().at(-1);
      if (!dialog) throw new Error('no dialog is open');
      // Only an absent value means a plain button press; an empty string is still typed into the
      // prompt. This call bypasses `settled`, so a download started by the answer waits for the
      // next call that uses it.
      await (value === undefined ? dialog.answer(index) : dialog.answerPrompt(value, index));
    },
    dispose: async () => {
      // A phone that was never launched has nothing to dispose of.
      await harness?.dispose();
    },
  };
};

// The suites take the factory instead of a phone, so each decides how long one lives: the audio
// suite makes one per test, the maps suite one for all its tests.
windowsContract(harnessPhone);
clockContract(harnessPhone);
storesContract(harnessPhone);
httpContract(harnessPhone);
uiContract(harnessPhone);
appContract(harnessPhone);
keyboardContract(harnessPhone);
clipboardContract(harnessPhone);
shareContract(harnessPhone);
digestContract(harnessPhone);
titleBarContract(harnessPhone);
pushContract(harnessPhone);
nativeHostContract(harnessPhone);
downloadsContract(harnessPhone);
/** The observer of the harness's sounds, which reads the harness made last. */
function harnessAudio(): AudioObserver {
    // The harness is made at launch, after the observer: read it at each call.
    const h = (): Harness => {
      if (!lastHarness) throw new Error('launch the phone first');
      return lastHarness;
    };
    return {
      // Joins the histories player by player: calls of two players with the same path come one
      // player after the other, not interleaved in time.
      calls: async (path) => h().audio.players.items.filter((player) => player.path === path).flatMap((player) => player.history),
      playing: async () => h().audio.playing().map((player) => player.path),
      finish: async (path) => {
        // Only a playing sound can be finished; with several on the same path, the first one found
        // ends.
        const player = h().audio.playing().find((playing) => playing.path === path);
        if (!player) throw new Error(`${path} is not playing`);
        await player.end();
      },
    };
}

audioContract(withAudio(harnessPhone, harnessAudio));
recorderContract(
  withMicrophone(harnessPhone, harnessAudio, () => ({
    block: async (on) => {
      if (!lastHarness) throw new Error('launch the phone first');
      lastHarness.audio.microphoneBlocked = on;
    },
    // Recording time passes by moving the harness clock; before a launch this does nothing.
    hear: async (ms) => {
      await lastHarness?.advance(ms);
    },
  })),
);
mapsContract(harnessPhone);

mediaContract(
  withMediaPerson(harnessPhone, () => {
    const h = (): Harness => {
      if (!lastHarness) throw new Error('launch the phone first');
      return lastHarness;
    };
    // The fake answers what a phone's camera and gallery answer: a file in the app's documents.
    const pending = () => h().media.images.last();
    // Settles after the answer, so the page's callback has run by the time the suite reads the
    // log.
    const answered = async (answer: Promise<void>) => {
      await answer;
      await h().settle();
    };
    return {
      // `pending()` is read when the person acts, so the page must have asked for a picture first.
      shoot: () => answered(pending().choose('_doc/camera/contract.jpg')),
      choosePicture: () => answered(pending().choose('_doc/gallery/contract.png')),
      cancel: () => answered(pending().fail('cancelled')),
      viewer: async () => {
        const call = h().media.calls.filter((entry) => entry.operation === 'showPictures').at(-1);
        if (!call) return null;
        const [urls, index] = call.args as [string[], number];
        // The index counts from 0 and the shown position from 1: index 1 of two addresses ending
        // in a.png and b.png gives "b.png" at "2/2".
        return { picture: urls[index].split('/').pop() ?? '', position: `${index + 1}/${urls.length}` };
      },
    };
  }),
);

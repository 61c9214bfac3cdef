import { createHarness, type Harness } from '../../harness';
import { audioContract, withAudio } from './audio.contract';
import { appContract } from './app.contract';
import { clockContract } from './clock.contract';
import type { ContractPhoneFactory } from './contract-phone';
import { httpContract } from './http.contract';
import { probePages } from './probe-page';
import { storesContract } from './stores.contract';
import { uiContract } from './ui.contract';
import { windowsContract } from './windows.contract';

/** The harness the factory made last: the audio observer reads its records. */
let lastHarness: Harness | null = null;

const harnessPhone: ContractPhoneFactory = async () => {
  const h = createHarness({ pages: probePages(), phoneLaunch: true });
  lastHarness = h;
  return {
    launch: async (id, second) => {
      await h.launch(id, { second: second ?? null });
    },
    errors: async () => h.errors.map((error) => String(error.args[0])),
    command: (windowId, name, ...args) => h.window(windowId).call(name, ...args),
    log: async (windowId) => h.window(windowId).texts('#log li'),
    advance: (ms) => h.advance(ms),
    exists: async (windowId) => h.exists(windowId),
    back: () => h.back(),
    setNetwork: (online) => h.setNetwork(online),
    setForeground: (foreground) => h.setForeground(foreground),
    deliverPush: (message) => h.push.deliver(message),
    dialog: async () => {
      const dialog = h.dialogs.open().at(-1);
      return dialog ? { kind: dialog.kind, title: dialog.title, message: dialog.message, buttons: dialog.buttons } : null;
    },
    answerDialog: async (index, value) => {
      const dialog = h.dialogs.open().at(-1);
      if (!dialog) throw new Error('no dialog is open');
      await (value === undefined ? dialog.answer(index) : dialog.answerPrompt(value, index));
    },
    dispose: () => h.dispose(),
  };
};

windowsContract(harnessPhone);
clockContract(harnessPhone);
storesContract(harnessPhone);
httpContract(harnessPhone);
uiContract(harnessPhone);
appContract(harnessPhone);
audioContract(
  withAudio(harnessPhone, () => {
    const h = lastHarness!;
    return {
      calls: async (path) => h.audio.players.items.filter((player) => player.path === path).flatMap((player) => player.history),
      playing: async () => h.audio.playing().map((player) => player.path),
      finish: async (path) => {
        const player = h.audio.playing().find((playing) => playing.path === path);
        if (!player) throw new Error(`${path} is not playing`);
        await player.end();
      },
    };
  }),
);

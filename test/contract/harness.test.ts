import { createHarness } from '../../harness';
import { appContract } from './app.contract';
import { clockContract } from './clock.contract';
import type { ContractPhoneFactory } from './contract-phone';
import { httpContract } from './http.contract';
import { probePages } from './probe-page';
import { storesContract } from './stores.contract';
import { uiContract } from './ui.contract';
import { windowsContract } from './windows.contract';

const harnessPhone: ContractPhoneFactory = async () => {
  const h = createHarness({ pages: probePages(), phoneLaunch: true });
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

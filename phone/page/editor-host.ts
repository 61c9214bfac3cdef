/**
 * The phone-level part of the editor's host, one per phone (read by the windows' frames through
 * `phone/shared/editor-host.ts`): the clipboard's text, the video and
 * poster recorded last (the host uploads "the video it recorded last"), and the settings-panel
 * switches that make the next upload fail and that block the microphone (a recording then fails,
 * as on a phone whose user refused the permission).
 */
import { EDITOR_HOST_EXTENSION, type EditorHostState } from '../shared/editor-host';
import type { PhoneExtensionContext, PhoneExtensions } from './extensions';

function install(phone: PhoneExtensionContext): void {
  const doc = phone.document;
  const store = phone.store('editorHost');
  const body = phone.addSettingsSection('Clipboard and uploads');
  const clipboardField = doc.createElement('textarea');
  clipboardField.className = 'editor-host-clipboard';
  clipboardField.rows = 2;
  clipboardField.placeholder = 'Clipboard text';
  clipboardField.value = store.getItem('clipboard') ?? '';
  const failLabel = doc.createElement('label');
  const failSwitch = doc.createElement('input');
  failSwitch.type = 'checkbox';
  failSwitch.className = 'editor-host-fail-upload';
  failLabel.append(failSwitch, ' Next upload fails');
  const microphoneLabel = doc.createElement('label');
  const microphoneSwitch = doc.createElement('input');
  microphoneSwitch.type = 'checkbox';
  microphoneSwitch.className = 'editor-host-block-microphone';
  microphoneLabel.append(microphoneSwitch, ' Microphone blocked');
  const progressLine = doc.createElement('div');
  progressLine.className = 'editor-host-progress';
  body.append(clipboardField, failLabel, microphoneLabel, progressLine);

  const state: EditorHostState = {
    get clipboard() {
      return clipboardField.value;
    },
    set clipboard(text: string) {
      clipboardField.value = text;
      store.setItem('clipboard', text);
    },
    lastVideo: null,
    recordings: {},
    get failNextUpload() {
      return failSwitch.checked;
    },
    set failNextUpload(on: boolean) {
      failSwitch.checked = on;
    },
    get microphoneBlocked() {
      return microphoneSwitch.checked;
    },
    set microphoneBlocked(on: boolean) {
      microphoneSwitch.checked = on;
    },
    log: (text) => phone.log('native', text),
    progress: (text) => {
      progressLine.textContent = text ?? '';
    },
  };
  clipboardField.addEventListener('input', () => store.setItem('clipboard', clipboardField.value));
  phone.provide(EDITOR_HOST_EXTENSION, state);
}

/** Adds the editor's host state to every phone of the page. */
export function installEditorHost(extensions: PhoneExtensions): void {
  extensions.register(install);
}

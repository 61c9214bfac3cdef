/**
 * The phone page: one or more phones side by side, set up from the page's URL parameters
 * (`phone/page/setup.ts`, documented in docs/phone.md), and an "Add a phone" button.
 */
import '../shared/font';
import './phone.css';
import { REGISTRY_GLOBAL, type PhoneRegistry } from '../shared/bridge';
import { Phone } from './phone';
import { MAX_PHONES, defaultPhone, parseSetup } from './setup';
import { clearPhoneStorage } from './stores';
import { PUSH_PATH } from '../../wire/push';
import { installWechatStandin } from './wechat';
import { installEditorHost } from './editor-host';
import { installPhoneMedia } from './media';
import { installPhoneUpdates } from './updates';
import { installVibration } from './vibration';
import { installPhonePositions } from './maps-position';
import { installPhoneMapApps } from './maps-apps';
import { deletePhoneFiles } from '../shared/files';
import { showWechatDemoNotice } from './demo-notice';
import { PhoneExtensions } from './extensions';

const setup = parseSetup(location.search);
/**
 * A phone's place here is its index, which also picks its stores and files. Removing a phone
 * leaves null, so the others keep their numbers.
 */
const phones: (Phone | null)[] = [];
const row = document.getElementById('phones')!;
const warnings = document.getElementById('warnings')!;
const addButton = document.getElementById('add-phone') as HTMLButtonElement;

const extensions = new PhoneExtensions();
/**
 * A page loaded over https may not open a plain ws: socket, so the scheme follows the page's own.
 */
const pushUrl = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${PUSH_PATH}`;
const hostPage = new URL('./window.html', location.href).pathname;

if (setup.warnings.length) {
  warnings.hidden = false;
  warnings.textContent = `Some parameters were not understood: ${setup.warnings.join('; ')}`;
}

/**
 * A window's frame calls `attach` to be tied to the phone that holds it. The frame element is
 * looked up in each phone's windows; one that belongs to no open window gets null.
 */
const registry: PhoneRegistry = {
  attach(frameElement, port, teardown) {
    for (const phone of phones) {
      const record = phone?.windows.recordOfFrame(frameElement);
      if (!phone || !record || record.closed) continue;
      record.port = port;
      record.teardown = teardown;
      return { phone: phone.services, window: phone.windows.link(record) };
    }
    return null;
  },
};
(window as unknown as Record<string, PhoneRegistry>)[REGISTRY_GLOBAL] = registry;

function addPhone(index: number, phoneSetup = defaultPhone(index)): Phone {
  const phone = new Phone({
    index,
    setup: phoneSetup,
    launch: setup.launch,
    second: setup.second,
    document,
    storage: localStorage,
    hostPage,
    pushUrl,
    extensions,
    onRemove: index > 0 ? () => removePhone(index) : undefined,
  });
  // The slot is filled before the root enters the document, because `attach` finds a frame's phone
  // through this array.
  phones[index] = phone;
  row.append(phone.root);
  updateAddButton();
  return phone;
}

function removePhone(index: number): void {
  phones[index]?.dispose();
  phones[index] = null;
  updateAddButton();
}

/**
 * The lowest emptied slot comes first: with phones 0, 1 and 2 and phone 1 removed, the next one
 * added is 1; with no gap it is 3.
 */
function freeIndex(): number {
  const free = phones.findIndex((phone) => phone === null);
  return free >= 0 ? free : phones.length;
}

function updateAddButton(): void {
  addButton.disabled = phones.filter(Boolean).length >= MAX_PHONES;
}

// The extensions are registered before `start` runs, so the first phones are built with all of
// them in place.
installWechatStandin(extensions);
installEditorHost(extensions);
installPhoneMedia(extensions);
installPhoneUpdates(extensions);
showWechatDemoNotice(document, row);
installVibration(extensions);
installPhonePositions(extensions);
installPhoneMapApps(extensions);
/** `fresh=1` starts every phone empty: stores and files. Files go first, so no phone reads an old one. */
async function start(): Promise<void> {
  // All MAX_PHONES slots are emptied, not just those the URL sets up, so a phone added later with
  // the button starts empty too.
  if (setup.fresh) {
    const cleared: Promise<boolean>[] = [];
    for (let index = 0; index < MAX_PHONES; index++) {
      clearPhoneStorage(localStorage, index);
      cleared.push(deletePhoneFiles(window, index));
    }
    await Promise.all(cleared);
  }
  setup.phones.forEach((phoneSetup, index) => addPhone(index, phoneSetup));
}
// Without `fresh` nothing is awaited, so the phones exist when this call returns; with it they
// appear once the deletions have ended.
void start();
addButton.addEventListener('click', () => {
  if (phones.filter(Boolean).length < MAX_PHONES) addPhone(freeIndex());
});

/** For tests and the console: the phones of this page. */
(window as unknown as { zuvanPhonePage: unknown }).zuvanPhonePage = {
  phone: (index: number) => phones[index] ?? null,
  count: () => phones.filter(Boolean).length,
};

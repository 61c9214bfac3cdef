/**
 * Updates and store-review flags on the phone page. `installPhoneUpdates()` adds to every phone:
 * - the system's package installer: a window that installs a downloaded package gets an install
 *   sheet naming the package's version; "Install" restarts the app with that version as the
 *   phone's app version (the settings field shows it), "Cancel" installs nothing;
 * - the iOS host's store-review flags (`setShowMusic:`, `setEnableImport:`): each call is logged
 *   and the values last handed over are shown in the phone's settings panel.
 * A phone on an older app version (the settings field "App version") is offered the version that
 * the server's update descriptor names.
 */
import type { Json } from '../../app/platform';
import { UPDATES_EXTENSION, type PhoneUpdates, type StoreReviewFlag } from '../shared/updates';
import type { PhoneExtension, PhoneExtensionContext, PhoneExtensions } from './extensions';

/** How long the installer's "installing" state lasts before the app starts again. */
export const INSTALL_RESTART_MS = 1200;

const FLAG_NAMES: Record<StoreReviewFlag, string> = { 'setShowMusic:': 'showMusic', 'setEnableImport:': 'enableImport' };

function flagsSection(phone: PhoneExtensionContext): (operation: StoreReviewFlag, value: Json) => void {
  const doc = phone.document;
  const body = phone.addSettingsSection('Store-review flags (iOS host)');
  const grid = doc.createElement('div');
  grid.className = 'settings-grid store-review-flags';
  const cells = new Map<StoreReviewFlag, HTMLElement>();
  for (const operation of Object.keys(FLAG_NAMES) as StoreReviewFlag[]) {
    const label = doc.createElement('label');
    label.textContent = FLAG_NAMES[operation];
    const value = doc.createElement('output');
    value.setAttribute('name', FLAG_NAMES[operation]);
    value.textContent = 'not set';
    cells.set(operation, value);
    grid.append(label, value);
  }
  body.append(grid);
  return (operation, value) => {
    const cell = cells.get(operation);
    if (cell) cell.textContent = JSON.stringify(value);
  };
}

function installSheet(phone: PhoneExtensionContext, from: string, version: string, onChoice: (install: boolean) => void): void {
  const doc = phone.document;
  const backdrop = doc.createElement('div');
  backdrop.className = 'install-sheet-backdrop';
  backdrop.style.cssText = 'position:absolute;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;z-index:50;';
  const sheet = doc.createElement('div');
  sheet.className = 'install-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.style.cssText = 'box-sizing:border-box;width:100%;padding:20px 20px 14px;background:#fff;border-radius:14px 14px 0 0;font:14px/1.5 sans-serif;color:#222;';
  const title = doc.createElement('div');
  title.className = 'install-sheet-title';
  title.style.cssText = 'font-size:17px;font-weight:bold;margin-bottom:6px;';
  title.textContent = 'Package installer';
  const text = doc.createElement('div');
  text.className = 'install-sheet-text';
  text.textContent = `Install Zuvan ${version} over ${from}?`;
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:12px;margin-top:16px;';
  const button = (name: string, label: string, install: boolean) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.name = name;
    element.textContent = label;
    element.style.cssText = 'border:0;background:none;color:#1a73e8;font-size:15px;padding:8px 10px;cursor:pointer;';
    element.addEventListener('click', () => {
      backdrop.remove();
      onChoice(install);
    });
    buttons.append(element);
  };
  button('cancel', 'Cancel', false);
  button('install', 'Install', true);
  sheet.append(title, text, buttons);
  backdrop.append(sheet);
  phone.overlayLayer().append(backdrop);
}

export function updatesExtension(): PhoneExtension {
  return (phone) => {
    const showFlag = flagsSection(phone);
    const service: PhoneUpdates = {
      install(caller, version, onAnswer) {
        const from = phone.settings().appVersion;
        phone.log('runtime', `${caller} asked to install the package of version ${version}`);
        installSheet(phone, from, version, (install) => {
          if (!install) {
            phone.log('runtime', `installing version ${version} was cancelled`);
            onAnswer(false);
            return;
          }
          phone.log('runtime', `installed version ${version} (was ${from}); the app starts again`);
          onAnswer(true);
          phone.setAppVersion?.(version);
          // The app quits after its install; the installer then opens the new version.
          setTimeout(() => phone.restartApp?.(), INSTALL_RESTART_MS);
        });
      },
      recordFlag(caller, operation, value) {
        phone.log('native', `${caller}: ${operation} ${JSON.stringify(value)}`);
        showFlag(operation, value);
      },
    };
    phone.provide(UPDATES_EXTENSION, service);
  };
}

/** Adds the installer and the store-review flags to every phone of the page (once, from its script). */
export function installPhoneUpdates(extensions: PhoneExtensions): void {
  extensions.register(updatesExtension());
}

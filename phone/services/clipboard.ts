/**
 * Each phone's clipboard: one text per phone, shared by its windows, kept with the phone's other
 * settings and shown in its settings panel, where the person can put a text on it (a copied link).
 * Published as the phone-level object `CLIPBOARD_EXTENSION`; the windows' `rt.clipboard` reads it.
 */
import type { Clipboard } from '../../app/platform';
import { registerPhoneExtension, type PhoneExtension, type PhoneExtensionContext } from '../extensions';

export const CLIPBOARD_EXTENSION = 'clipboard';
const STORE_KEY = 'text';

function clipboardExtension(): PhoneExtension {
  return (phone: PhoneExtensionContext) => {
    const store = phone.store('clipboard');
    const doc = phone.document;
    const body = phone.addSettingsSection('Clipboard');
    const field = doc.createElement('input');
    field.className = 'clipboard-setting';
    field.setAttribute('aria-label', 'Clipboard');
    field.value = store.getItem(STORE_KEY) ?? '';
    field.addEventListener('change', () => {
      store.setItem(STORE_KEY, field.value);
      phone.log('native', `clipboard set: ${field.value}`);
    });
    body.append(field);
    const clipboard: Clipboard = {
      readText: () => store.getItem(STORE_KEY) ?? '',
      writeText: (text) => {
        store.setItem(STORE_KEY, String(text));
        field.value = String(text);
        phone.log('native', `clipboard copied: ${String(text)}`);
      },
    };
    phone.provide(CLIPBOARD_EXTENSION, clipboard);
  };
}

/** Adds the clipboard to every phone of the page. */
export function installPhoneClipboard(): void {
  registerPhoneExtension(clipboardExtension());
}

/**
 * The phone's clipboard: one text per phone, shown and edited in its settings panel, so a person
 * can put a link there as if copied in another app. Reads and writes are immediate.
 */
import type { Clipboard } from '../../../app/platform';
import type { PhoneExtensionReader } from '../../shared/extension-key';
import { editorHostOf } from '../../shared/editor-host';

export function clipboardOfWindow(phone: PhoneExtensionReader): Clipboard | null {
  const state = editorHostOf(phone);
  if (!state) return null;
  return {
    readText: () => state.clipboard,
    writeText: (text) => {
      state.clipboard = String(text);
    },
  };
}

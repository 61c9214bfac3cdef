/**
 * The soft keyboard of one window. A phone shows its keyboard while a text field has the focus, so
 * in the browser phone hiding the keyboard takes the focus from the window's focused element, and
 * showing it gives the focus back to the field the keyboard was last hidden from (while that field
 * is still in the page). Both are logged in the side panel.
 */
import type { Keyboard } from '../../app/platform';
import type { FrameContext } from './context';

export function createKeyboard(ctx: FrameContext): Keyboard {
  const { win, phone, link } = ctx;
  let hiddenFrom: HTMLElement | null = null;
  const focused = (): HTMLElement | null => {
    const active = win.document.activeElement;
    return active instanceof win.HTMLElement && active !== win.document.body ? active : null;
  };
  return {
    hide: () => {
      const field = focused();
      phone.log('native', `${link.id}: keyboard hide`);
      if (!field) return;
      hiddenFrom = field;
      field.blur();
    },
    show: () => {
      phone.log('native', `${link.id}: keyboard show`);
      if (focused() || !hiddenFrom?.isConnected) return;
      hiddenFrom.focus();
    },
  };
}

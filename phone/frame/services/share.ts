/**
 * The phone page's system sharing. Its phones share by WeChat and have no share sheet of their own:
 * `available()` is false and `shareLink` throws `NotAvailable`. A copy goes to the phone's
 * clipboard (the text in its settings panel), answered on the next turn as the system would.
 */
import type { ShareOutcome, SystemShare } from '../../../app/platform';
import { clipboardOfWindow } from '../editor-host/clipboard';
import type { FrameContext } from '../context';
import { notAvailable } from '../unavailable';

export function createPhoneShare(ctx: FrameContext): SystemShare {
  const { phone, scope } = ctx;
  const answer = (onDone: (result: ShareOutcome) => void, result: ShareOutcome) => void scope.setTimeout(() => scope.invoke(onDone, result), 0);
  return {
    available: () => false,
    shareLink: () => notAvailable(phone, 'share', 'shareLink'),
    copyText: (text, onDone) => {
      const clipboard = clipboardOfWindow(phone);
      if (!clipboard) notAvailable(phone, 'share', 'copyText');
      clipboard.writeText(String(text));
      answer(onDone, { outcome: 'shared' });
    },
  };
}

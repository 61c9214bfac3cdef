import { NotAvailable, type ShareOutcome, type SharedLink, type SystemShare } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { Answerable, Records } from './answerable';

/** A share sheet waiting for the person to pick a target or close it. */
export class ShareSheet extends Answerable<ShareOutcome> {
  constructor(
    kernel: Kernel,
    window: WindowScope,
    readonly link: SharedLink,
    onDone: (result: ShareOutcome) => void,
  ) {
    super(kernel, window, onDone, 'the share sheet');
  }

  respond(result: ShareOutcome): Promise<void> {
    return this.complete(result);
  }
}

/** A copy the app asked for, with the window that asked. */
export interface CopyRequest {
  text: string;
  windowId: string;
}

/**
 * The system's sharing: a share sheet waits for the test's answer; a copy answers on the next turn
 * with `copyAnswer` (a success puts the text on the phone's clipboard).
 */
export class ShareFake {
  /** Whether the phone has a share sheet; a test sets it before the screen asks. */
  available: boolean;
  readonly sheets = new Records<ShareSheet>('share sheet');
  readonly copies = new Records<CopyRequest>('copy');
  copyAnswer: ShareOutcome = { outcome: 'shared' };

  constructor(
    private readonly kernel: Kernel,
    available: boolean,
    private readonly clipboard: { writeText(text: string): void },
  ) {
    this.available = available;
  }

  forWindow(window: WindowScope): SystemShare {
    return {
      available: () => this.available,
      shareLink: (link, onDone) => {
        if (!this.available) {
          const error = new NotAvailable('share', 'shareLink');
          this.kernel.note(`${error.message} (NotAvailable)`);
          throw error;
        }
        this.sheets.add(new ShareSheet(this.kernel, window, { title: String(link.title), text: String(link.text), url: String(link.url) }, onDone));
      },
      copyText: (text, onDone) => {
        const copied = String(text);
        this.copies.add({ text: copied, windowId: window.id });
        const answer = this.copyAnswer;
        this.kernel.schedule(window, 0, () => {
          if (answer.outcome === 'shared') this.clipboard.writeText(copied);
          onDone(answer);
        });
      },
    };
  }
}

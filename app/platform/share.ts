/** A link handed to the system's share sheet. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/**
 * How a share or a copy ended: `shared` (the person picked a target and the system took it; for a
 * copy, the text is on the clipboard), `cancelled` (the person closed the sheet), `failed` (the
 * system refused or broke; `message` says why, for a log or an alert).
 */
export type ShareOutcome = { outcome: 'shared' } | { outcome: 'cancelled' } | { outcome: 'failed'; message: string };

/**
 * The system's own sharing, beside WeChat: the share sheet where the phone has one, and copying a
 * text (a link) for the person to paste in any messenger where it has not.
 */
export interface SystemShare {
  /** Whether the system share sheet can be opened now; false where the phone has none. */
  available(): boolean;
  /**
   * Opens the share sheet with the link. `onDone` is called once, later (never within the call),
   * when the sheet closes. Only where `available()` is true: elsewhere it throws `NotAvailable`.
   */
  shareLink(link: SharedLink, onDone: (result: ShareOutcome) => void): void;
  /**
   * Puts the text on the system clipboard. `onDone` is called once, later, with `shared` once the
   * text is there or `failed` when the system refused it (no permission, no secure origin).
   */
  copyText(text: string, onDone: (result: ShareOutcome) => void): void;
}

/**
 * What the detail screen's actions need of the screen (`ActionHost`) and what every group of them
 * shares (`ActionKit`).
 */
import type { Runtime } from '../../platform';
import type { Core, TypedWindows } from '../../core';
import type { DetailState } from './state';

/** What the actions need of the screen they act on. */
export interface ActionHost {
  rt: Runtime;
  core: Core;
  state: DetailState;
  /** A debounced reload that closes the waiting indicator when it renders. */
  reload(): void;
  back(): void;
  hideMenu(): void;
  hideTab(): void;
  openAdvancePanel(): void;
  openDelayPanel(): void;
  openMessageBoard(): void;
  /** Releases the touch-scroll block and hides the ringing cover, unless the alarm's video plays. */
  leaveRinging(): void;
  /** Hides "删除" and shows "退出" in the config menu. */
  menuAsParticipant(): void;
}

export interface ActionKit {
  host: ActionHost;
  windows: TypedWindows;
  /** The home screen, which every change is told to. */
  launchId(): 'index';
  record(event: { id: string; label: string }): void;
  /** Android only: the native host re-reads its local alarms. */
  syncLocalAlarms(): void;
}

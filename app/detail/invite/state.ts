/**
 * What the detail screen holds for the alarm it shows, shared by the page and its actions.
 */
import type { Handle, InlineVideo } from '../../platform';
import type { DetailModel } from './model';

export type Tab = '' | 'signature' | 'delay' | 'updateTimestamp';

/** What the screen holds for the alarm shown (overwritten by the next `show`). */
export interface DetailState {
  alarmId: string;
  alarmParticipatorId: string;
  inviteUserId: string;
  tab: Tab;
  /** The model of the last rendered answer, null before the first. */
  model: DetailModel | null;
  hasJoined: boolean;
  hasInvited: boolean;
  isAlarming: boolean;
  /** A load is scheduled or its request is in flight; cleared when any answer arrives. */
  pending: boolean;
  /** The next scheduled load closes the waiting indicator. */
  closeWaitingWish: boolean;
  panelOpen: boolean;
  guideOpen: boolean;
  menuOpen: boolean;
  configClick: boolean;
  /** Null once forgotten: the next title is drawn whatever it is. */
  currentTitle: string | null;
  savedTitle: string;
  player: InlineVideo | null;
  /** Running blinks by what blinks, so a new blink of the same thing replaces the old one. */
  blinks: Map<string, Handle[]>;
}

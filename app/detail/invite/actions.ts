/**
 * What the user does on the detail screen: the action bar's taps, the config menu's items and the
 * two panels' choices, handed to their groups (`membership-actions.ts`, `timing-actions.ts`,
 * `opening-actions.ts`). Each action shows the waiting indicator, posts one request through the
 * signed client and then tells the other screens what changed. The actions always act on the
 * alarm and the state last rendered (`state.model`).
 */
import { typedWindows } from '../../core';
import type { ActionHost, ActionKit } from './action-kit';
import { createMembershipActions } from './membership-actions';
import { createOpeningActions } from './opening-actions';
import { createTimingActions } from './timing-actions';
import type { ButtonId, MenuItemId } from './texts';

export type { ActionHost } from './action-kit';
export { EDIT_MENU_CLOSE_MS, EDIT_SLIDE_MS, editExtrasOf, WINDOW_WAIT_MS } from './opening-actions';
export { presetMinutesOf } from './texts';
/** The Android system video viewer's request code. */
export const VIDEO_REQUEST_CODE = 10;

export interface Actions {
  onButton(id: ButtonId): void;
  onMenuItem(id: MenuItemId): void;
  onAdvanceChoice(minutes: number): void;
  onDelayChoice(minutes: number): void;
}

export function createActions(host: ActionHost): Actions {
  const { rt } = host;
  const kit: ActionKit = {
    host,
    windows: typedWindows(rt),
    launchId: () => rt.windows.launch().id as 'index',
    record: (event) => rt.analytics.event(event.id, event.label),
    syncLocalAlarms: () => rt.native.android?.sendLocalAlarmSync(),
  };
  const { accept, refuse, remove, quit } = createMembershipActions(kit);
  const { answer, onDelayChoice, onAdvanceChoice, skip, skipUndo } = createTimingActions(kit);
  const { addFriends, position, video, link, edit } = createOpeningActions(kit);

  const onButton = (id: ButtonId) => {
    switch (id) {
      case 'accept':
        return accept();
      case 'refuse':
        return refuse();
      case 'say':
        return host.openMessageBoard();
      case 'position':
        return position();
      case 'video':
        return video();
      case 'link':
        return link();
      case 'addFriends':
        return addFriends();
      case 'answer':
        return answer();
      case 'delay':
        return host.openDelayPanel();
      case 'return':
        return host.back();
    }
  };

  const onMenuItem = (id: MenuItemId) => {
    switch (id) {
      case 'advance':
        return host.openAdvancePanel();
      case 'edit':
        return edit();
      case 'skip':
        return skip();
      case 'skipUndo':
        return skipUndo();
      case 'delete':
        return remove();
      case 'quit':
        return quit();
    }
  };

  return { onButton, onMenuItem, onAdvanceChoice, onDelayChoice };
}

/** What the board's modules share: the window's services, the model and view, drawing and storing the list. */
import type { Runtime } from '../../platform';
import type { Core, TypedWindows } from '../../core';
import type { BoardModel } from './model';
import type { BoardView } from './view';

/** What the board's sending and poll need of its controller. */
export interface BoardContext {
  rt: Runtime;
  core: Core;
  windows: TypedWindows;
  model: BoardModel;
  view: BoardView;
  /** Draws the list; `toEnd` scrolls to its end (it also does when it was there). */
  draw(toEnd: boolean): void;
  /** Stores the list shown as its alarm's copy. */
  storeList(): void;
}

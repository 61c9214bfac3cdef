/**
 * The home list kept in the phone's files between starts: written from the model two seconds
 * after a change, and shown at start until the first list answer is painted.
 */
import { createHomeList, snapshotOf } from './model';
import { readSnapshotText, SNAPSHOT_PATH, writeSnapshotText } from './snapshot';
import { SNAPSHOT_DELAY_MS } from './constants';
import type { HomeContext } from './screen';

export function syncIndexContent(ctx: HomeContext): void {
  const userId = ctx.core.Auth.getUserId();
  // A list without an owner is never shown again, so it is not kept.
  if (userId === null) return;
  try {
    ctx.rt.files.writeText(SNAPSHOT_PATH, writeSnapshotText(userId, snapshotOf(ctx.state.list)), () => {
      // A failed write leaves the previous snapshot; the next reload writes again.
    });
  } catch {
    // The phone may not offer files: the list then starts empty, which is all a snapshot saves.
  }
}

export function scheduleSnapshot(ctx: HomeContext): void {
  ctx.rt.clock.setTimeout(() => syncIndexContent(ctx), SNAPSHOT_DELAY_MS);
}

export function restoreSnapshot(ctx: HomeContext): void {
  try {
    ctx.rt.files.readText(SNAPSHOT_PATH, (result) => {
      if (!result.ok || ctx.state.listPainted) return;
      const entries = readSnapshotText(result.text, ctx.core.Auth.getUserId());
      if (!entries) return;
      ctx.state.list = createHomeList(entries);
      ctx.view.cards.paint(ctx.state.list.entries);
    });
  } catch {
    // No snapshot to show: the list fills with the first answer.
  }
}

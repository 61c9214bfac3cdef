/**
 * The in-app ring of a ringing alarm: the 30 s guard against ringing twice, the 60 s protection
 * after the native host rang it, recorded rings downloaded to "_doc/ring/…" (the default ring
 * when one cannot be had or played), and the entry points that open the alarm on the detail screen.
 */
import type { AudioPlayer } from '../../../platform';
import type { Id } from '../../../core';
import { DEFAULT_RING_SOUND, recordedRingPath, RING_DOWNLOAD, RING_GUARD_MS, RING_PROTECTION_MS, RING_VIBRATION_MS, SHIPPED_AUDIO, VIBRATE_ONLY } from './messages';
import type { PushContext } from './context';

function setRingPlayer(ctx: PushContext, player: AudioPlayer | null): void {
  ctx.screen.stopRing();
  ctx.screen.state.ringPlayer = player;
}

function dropWhenDone(ctx: PushContext, player: AudioPlayer): () => void {
  return () => {
    if (ctx.screen.state.ringPlayer === player) ctx.screen.state.ringPlayer = null;
  };
}

/** A ring never stays silent: a recorded ring that cannot be had or played gives way to the default ring. */
function playDefaultInstead(ctx: PushContext, ringFile: string, reason: string): void {
  console.warn(`recorded ring ${ringFile} ${reason}: playing the default ring instead`);
  const player = ctx.rt.audio.createPlayer(DEFAULT_RING_SOUND);
  setRingPlayer(ctx, player);
  player.play(dropWhenDone(ctx, player), dropWhenDone(ctx, player));
}

function playRecorded(ctx: PushContext, path: string, ringFile: string): void {
  const player = ctx.rt.audio.createPlayer(path);
  setRingPlayer(ctx, player);
  player.play(dropWhenDone(ctx, player), (message) => {
    if (ctx.screen.state.ringPlayer !== player) return;
    playDefaultInstead(ctx, ringFile, `cannot be played (${message})`);
  });
}

/** A recorded ring from the phone's files, downloaded first when it is not there. */
function playRecordedRing(ctx: PushContext, ringFile: string): void {
  const { rt } = ctx;
  ctx.screen.stopRing();
  const path = recordedRingPath(ringFile);
  rt.files.exists(path, (exists) => {
    if (exists) return playRecorded(ctx, path, ringFile);
    rt.downloads.create(ringFile, { filename: path, ...RING_DOWNLOAD }, (_download, status) => {
      if (status === 200) playRecorded(ctx, path, ringFile);
      else playDefaultInstead(ctx, ringFile, `is missing and its download failed (status ${status})`);
    }).start();
  });
}

export function goInviteWithSound(ctx: PushContext, alarmId: Id, ringFile: string): void {
  const { rt } = ctx;
  if (ringFile === VIBRATE_ONLY) return;
  const key = String(alarmId);
  const now = rt.clock.now();
  const last = ctx.lastRing.get(key);
  if (last !== undefined && now - last < RING_GUARD_MS) return;
  ctx.lastRing.set(key, now);
  const protectedUntil = ctx.protection.get(key);
  const mayPlay = protectedUntil === undefined || protectedUntil <= now;
  if (ringFile.endsWith('amr') && (rt.device.os() === 'iOS' || mayPlay)) {
    playRecordedRing(ctx, ringFile);
  } else if (mayPlay) {
    const player = rt.audio.createPlayer(`${SHIPPED_AUDIO}${ringFile}`);
    setRingPlayer(ctx, player);
    player.play(undefined, () => undefined);
  }
  ctx.screen.goInvite(alarmId);
  rt.vibration.vibrate(RING_VIBRATION_MS);
}

function protect(ctx: PushContext, alarmId: Id): void {
  ctx.protection.set(String(alarmId), ctx.rt.clock.now() + RING_PROTECTION_MS);
}

export function goInviteWithSoundIos(ctx: PushContext, alarmId: Id, ringFile: string): void {
  protect(ctx, alarmId);
  goInviteWithSound(ctx, alarmId, ringFile);
}

export function goInviteWithoutSound(ctx: PushContext, alarmId: Id): void {
  protect(ctx, alarmId);
  ctx.screen.goInvite(alarmId);
}

/** Opens the alarm on the detail screen with one of its panels. */
export function goInviteForTab(ctx: PushContext, alarmId: Id, tab: 'signature' | 'delay'): void {
  ctx.rt.ui.showWaiting();
  ctx.windows.fire('invite', 'show', { alarm: alarmId, tab });
  ctx.screen.state.detailAlarmId = String(alarmId);
}

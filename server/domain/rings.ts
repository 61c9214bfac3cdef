import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ParticipatorStatus, RingType } from '../../wire/codes';

export interface CatalogueRing {
  id: string;
  file: string;
  name: string;
}

const CATALOGUE_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/assets/audio/ring/ring.json');

/** The preset rings shipped with the app, the same list the app reads. */
export const RING_CATALOGUE: readonly CatalogueRing[] = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as CatalogueRing[];

export const DEFAULT_RING = { ringId: 'default', ringTypeId: RingType.CHOSEN, ringName: '默认铃声' } as const;
export const RANDOM_RING = { ringId: 'random', ringTypeId: RingType.RANDOM, ringName: '随机铃声' } as const;

/** Whether the id names the default, the random or a catalogue ring (no recorded ring). */
export function isPresetRing(ringId: string): boolean {
  return ringId === DEFAULT_RING.ringId || ringId === RANDOM_RING.ringId || RING_CATALOGUE.some((ring) => ring.id === ringId);
}

/**
 * The display name of a ring, or undefined when the pair names no ring: the random ring is type
 * 0; the default ring, a catalogue ring and a recorded ring are type 1.
 */
export function ringName(ringId: string, ringTypeId: number, recordedRingName: (id: string) => string | undefined): string | undefined {
  if (ringTypeId === RingType.RANDOM) return ringId === RANDOM_RING.ringId ? RANDOM_RING.ringName : undefined;
  if (ringTypeId !== RingType.CHOSEN) return undefined;
  if (ringId === DEFAULT_RING.ringId) return DEFAULT_RING.ringName;
  const preset = RING_CATALOGUE.find((ring) => ring.id === ringId);
  return preset ? preset.name : recordedRingName(ringId);
}

export const RING_NOT_FOUND = '铃声不存在';
export const RING_NOT_ALLOWED = '只能使用自己录制的铃声，或这个闹钟里伙伴正在使用的铃声';

/** Participants who refused or quit hold their ring no more. */
const HOLDS_NO_RING: readonly number[] = [ParticipatorStatus.REFUSED, ParticipatorStatus.QUIT];

/**
 * Whether the caller may ring with a recorded ring on an alarm (no participants for a new one):
 * the ring the caller already rings with there (also one its owner deleted since), the caller's
 * own ring, or one another participant rings with there. Answers the refusal, or null.
 */
export function recordedRingRefusal(
  ring: { id: string; userId: number; deletedAt: number | null } | undefined,
  callerId: number,
  participants: readonly { userId: number; statusId: number; ringId: string; ringTypeId: number }[],
): string | null {
  if (!ring) return RING_NOT_FOUND;
  const holders = participants.filter((p) => p.ringTypeId === RingType.CHOSEN && p.ringId === ring.id && !HOLDS_NO_RING.includes(p.statusId));
  if (holders.some((p) => p.userId === callerId)) return null;
  if (ring.deletedAt !== null) return RING_NOT_FOUND;
  if (ring.userId === callerId || holders.length > 0) return null;
  return RING_NOT_ALLOWED;
}

/** Texts that no preset ring uses, so a recorded ring's id is told from theirs by the id alone. */
export function isReservedRingId(id: string): boolean {
  return isPresetRing(id) || /^(?:[0-9]|1[0-9]|20)$/.test(id);
}

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RingType } from '../../wire/codes';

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

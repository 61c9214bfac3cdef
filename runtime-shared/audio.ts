/** A volume between 0 and 1 (anything that is not a number is full volume), as both adapters take it. */
export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

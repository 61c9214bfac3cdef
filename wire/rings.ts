/** What the app and the server share about recorded rings' names. */

/** The name a ring saved without one gets. */
export const RING_NAME_DEFAULT = '我的铃声';

/** A ring's name as the server keeps it: runs of white space made one space, trimmed; empty gives the default. */
export function keptRingName(typed: string): string {
  const name = typed.replace(/\s+/gu, ' ').trim();
  return name === '' ? RING_NAME_DEFAULT : name;
}

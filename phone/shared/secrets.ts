/** Values that are secrets, masked wherever the phone shows or logs them (the side panel, the native host's log). */

/** Keys whose values are secrets: shown and logged masked. */
const SECRET_KEYS = new Set(['token']);

export function maskSecret(key: string, value: string | null): string | null {
  if (value === null || !SECRET_KEYS.has(key)) return value;
  return value.length <= 4 ? '••••' : `••••${value.slice(-4)}`;
}

/** The ring records of the two list endpoints, checked once on arrival. */

function isIdValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export interface RingRecord {
  ringId: string;
  name: string;
  url: string;
  userId: string;
  userName: string;
}

/** The well-formed records of a list answer; a record without id or address is left out. */
export function ringRecords(message: unknown): RingRecord[] {
  if (!Array.isArray(message)) return [];
  const records: RingRecord[] = [];
  for (const item of message as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    if (!isIdValue(record.ringId) || typeof record.url !== 'string' || record.url === '') continue;
    records.push({
      ringId: String(record.ringId),
      name: typeof record.name === 'string' ? record.name : '',
      url: record.url,
      userId: isIdValue(record.userId) ? String(record.userId) : '',
      userName: typeof record.userName === 'string' ? record.userName : '',
    });
  }
  return records;
}

/** What an upload is, read from its first bytes (never from its name or the sender's word). */

export interface SniffedType {
  kind: 'video' | 'image';
  contentType: string;
  extension: string;
}

const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));

export function sniffType(bytes: Uint8Array): SniffedType | null {
  if (bytes.length < 12) return null;
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    return brand === 'qt  ' ? { kind: 'video', contentType: 'video/quicktime', extension: 'mov' } : { kind: 'video', contentType: 'video/mp4', extension: 'mp4' };
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { kind: 'video', contentType: 'video/webm', extension: 'webm' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'image', contentType: 'image/jpeg', extension: 'jpg' };
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return { kind: 'image', contentType: 'image/png', extension: 'png' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'image', contentType: 'image/webp', extension: 'webp' };
  return null;
}

const BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  amr: 'audio/amr',
};

/** The content type a stored name is served with (its extension was set from the sniffed type). */
export function contentTypeOfName(name: string): string | null {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return BY_EXTENSION[extension] ?? null;
}

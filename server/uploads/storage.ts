/**
 * Where uploads are kept, behind one interface, so a deployment can put an object store in the
 * folder's place. Names are random and carry the sniffed type's extension.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { mkdir, open, opendir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface UploadStorage {
  /**
   * Keeps the bytes under a new random name and answers it (`<folder>/<name>` with a folder);
   * on failure nothing is left behind.
   */
  save(bytes: Uint8Array, extension: string, folder?: UploadFolder): Promise<string>;
  /**
   * Keeps a stream under a new random name as it comes, at most `maxBytes` of it: the extension
   * is asked of `extensionOf` with the first bytes (at least 64, or all there are) once the stream
   * has ended. Answers the name and the size; nothing is left behind when the stream fails, is too
   * large (`UploadTooLarge`) or the extension is refused (`UploadRefused`).
   */
  saveStream(source: Readable, maxBytes: number, extensionOf: (head: Buffer) => string | null): Promise<{ name: string; size: number }>;
  /** The stored size, or null when nothing is stored under the name. */
  size(name: string): Promise<number | null>;
  /** The bytes from `start` to `end` inclusive (the whole object by default). */
  read(name: string, range?: { start: number; end: number }): Promise<Buffer>;
  /**
   * The same bytes as a stream that reads only as fast as it is read (what downloads are sent
   * from: a slow reader holds a chunk, never the file).
   */
  stream(name: string, range?: { start: number; end: number }): Promise<Readable>;
  /** Forgets what is stored under the name (nothing when there is nothing). */
  remove(name: string): Promise<void>;
  /** The objects stored at the top (not in a folder) last written before `before` (ms since 1970), with their sizes and times. */
  storedBefore(before: number): AsyncIterable<{ name: string; size: number; writtenAt: number }>;
}

/** The one folder uploads may be kept in besides the top: recorded rings. */
export type UploadFolder = 'ring';

/**
 * A stored name: 32 hexadecimal digits, a dot and an extension, at the top or in the ring folder.
 * Anything else names nothing.
 */

export const STORED_NAME = /^(?:ring\/)?[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

export class UploadTooLarge extends Error {}
export class UploadRefused extends Error {}

/** How many first bytes of a streamed upload its type is read from. */
const HEAD_BYTES = 64;

export class FolderStorage implements UploadStorage {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async save(bytes: Uint8Array, extension: string, folder?: UploadFolder): Promise<string> {
    const file = `${randomBytes(16).toString('hex')}.${extension}`;
    const name = folder ? `${folder}/${file}` : file;
    if (folder) await mkdir(join(this.folder, folder), { recursive: true });
    // Written under a temporary name first: a failed write never leaves a half object under a served name.
    const partial = join(this.folder, folder ?? '', `.${file}.part`);
    try {
      await writeFile(partial, bytes, { flag: 'wx' });
      await rename(partial, join(this.folder, name));
    } catch (error) {
      await unlink(partial).catch(() => undefined);
      throw error;
    }
    return name;
  }

  async saveStream(source: Readable, maxBytes: number, extensionOf: (head: Buffer) => string | null): Promise<{ name: string; size: number }> {
    const id = randomBytes(16).toString('hex');
    const partial = join(this.folder, `.${id}.part`);
    const heads: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the sender still gets the answer.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done();
        const kept = heads.reduce((sum, head) => sum + head.length, 0);
        if (kept < HEAD_BYTES) heads.push(chunk.subarray(0, HEAD_BYTES - kept));
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(partial, { flags: 'wx' }));
      if (size > maxBytes) throw new UploadTooLarge('upload over its limit');
      const extension = extensionOf(Buffer.concat(heads));
      if (extension === null) throw new UploadRefused('upload of a refused type');
      const name = `${id}.${extension}`;
      await rename(partial, join(this.folder, name));
      return { name, size };
    } catch (error) {
      await unlink(partial).catch(() => undefined);
      throw error;
    }
  }

  async size(name: string): Promise<number | null> {
    if (!STORED_NAME.test(name)) return null;
    const info = await stat(join(this.folder, name)).catch(() => null);
    return info?.isFile() ? info.size : null;
  }

  async read(name: string, range?: { start: number; end: number }): Promise<Buffer> {
    if (!STORED_NAME.test(name)) throw new Error(`no stored object ${name}`);
    const file = await open(join(this.folder, name), 'r');
    try {
      const start = range?.start ?? 0;
      const length = range ? range.end - range.start + 1 : (await file.stat()).size;
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await file.read(buffer, 0, length, start);
      return buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  async stream(name: string, range?: { start: number; end: number }): Promise<Readable> {
    if (!STORED_NAME.test(name)) throw new Error(`no stored object ${name}`);
    // Opened before the answer starts, so a missing file is a failure, not a cut answer.
    const file = await open(join(this.folder, name), 'r');
    return createReadStream('', { fd: file, start: range?.start ?? 0, end: range?.end, highWaterMark: 64 * 1024 });
  }

  async *storedBefore(before: number): AsyncIterable<{ name: string; size: number; writtenAt: number }> {
    // Read entry by entry: a folder of many files is never listed whole in memory. Partial writes
    // (hidden names) and the ring folder are not stored names at the top and are passed by.
    for await (const entry of await opendir(this.folder)) {
      if (!entry.isFile() || !STORED_NAME.test(entry.name)) continue;
      const info = await stat(join(this.folder, entry.name)).catch(() => null);
      if (info?.isFile() && info.mtimeMs < before) yield { name: entry.name, size: info.size, writtenAt: Math.floor(info.mtimeMs) };
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await unlink(join(this.folder, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
}

import type { FileResult, Files } from '../../app/platform/files';

/** Runs a callback later, as the phone answers a file operation: the harness passes its virtual clock's. */
export type Schedule = (callback: () => void) => void;

const ROOTS = ['_doc/', '_downloads/', '_www/'];

/** The reason a path is refused, or null for a usable one. */
export function badPath(path: string): string | null {
  if (!ROOTS.some((root) => path.startsWith(root))) return `${path}: not below _doc/, _downloads/ or _www/`;
  if (path.split('/').some((segment) => segment === '..' || segment === '.')) return `${path}: "." and ".." are not allowed`;
  return null;
}

function folderPrefix(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * The phone's files as a map from relative path to bytes. Every answer is delivered through
 * `schedule`, so callers see the asynchrony of the phone. A test reads every file (`list`, `read`)
 * and may seed one (`write`).
 */
export class HarnessFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly base: string;
  private schedule: Schedule;

  constructor(options: { schedule?: Schedule; base?: string } = {}) {
    this.base = options.base ?? 'file:///phone/';
    this.schedule = options.schedule ?? queueMicrotask;
  }

  /** Answers from now on through `schedule` (the harness hands over its virtual clock's); returns this fake. */
  answerWith(schedule: Schedule): this {
    this.schedule = schedule;
    return this;
  }

  // ---- for tests ----

  /** Every file's path, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  read(path: string): Uint8Array | null {
    return this.files.get(path) ?? null;
  }

  readTextNow(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Puts a file in place at once (seeding, or what a download writes). */
  write(path: string, content: Uint8Array | string): void {
    const refused = badPath(path);
    if (refused) throw new Error(refused);
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  /** The bytes of the file at an address `toAbsolute` made (its query ignored), or null when there is none. */
  readAddress(address: string): Uint8Array | null {
    if (!address.startsWith(this.base)) return null;
    const path = address.slice(this.base.length).split(/[?#]/)[0].split('/').map(decodeURIComponent).join('/');
    return badPath(path) === null ? (this.files.get(path) ?? null) : null;
  }

  // ---- Files ----

  toAbsolute(relativePath: string): string {
    const refused = badPath(relativePath);
    if (refused) throw new Error(refused);
    return this.base + relativePath.split('/').map(encodeURIComponent).join('/');
  }

  exists(relativePath: string, onDone: (exists: boolean) => void): void {
    const found = badPath(relativePath) === null && (this.files.has(relativePath) || this.hasBelow(relativePath));
    this.schedule(() => onDone(found));
  }

  readText(relativePath: string, onDone: (result: { ok: true; text: string } | { ok: false; error: string }) => void): void {
    const text = badPath(relativePath) === null ? this.readTextNow(relativePath) : null;
    this.schedule(() => onDone(text === null ? { ok: false, error: `${relativePath}: no such file` } : { ok: true, text }));
  }

  writeText(relativePath: string, text: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, this.writeNow(relativePath, text));
  }

  move(fromPath: string, toPath: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, this.moveNow(fromPath, toPath));
  }

  remove(relativePath: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, this.removeNow(relativePath));
  }

  removeFolder(relativePath: string, onDone?: (result: FileResult) => void): void {
    this.answer(onDone, this.removeFolderNow(relativePath));
  }

  // ---- inner: each operation done at once, its answer delivered later ----

  private writeNow(relativePath: string, text: string): FileResult {
    const refused = badPath(relativePath) ?? (relativePath.startsWith('_www/') ? `${relativePath}: _www/ is read-only` : null);
    if (refused) return { ok: false, error: refused };
    this.files.set(relativePath, new TextEncoder().encode(text));
    return { ok: true };
  }

  private moveNow(fromPath: string, toPath: string): FileResult {
    const refused = badPath(fromPath) ?? badPath(toPath) ?? (toPath.startsWith('_www/') ? `${toPath}: _www/ is read-only` : null);
    if (refused) return { ok: false, error: refused };
    const bytes = this.files.get(fromPath);
    if (!bytes) return { ok: false, error: `${fromPath}: no such file`, notFound: true };
    this.files.delete(fromPath);
    this.files.set(toPath, bytes);
    return { ok: true };
  }

  private removeNow(relativePath: string): FileResult {
    const refused = badPath(relativePath);
    if (refused) return { ok: false, error: refused };
    return this.files.delete(relativePath) ? { ok: true } : { ok: false, error: `${relativePath}: no such file`, notFound: true };
  }

  private removeFolderNow(relativePath: string): FileResult {
    const refused = badPath(relativePath);
    if (refused) return { ok: false, error: refused };
    const prefix = folderPrefix(relativePath);
    const below = [...this.files.keys()].filter((path) => path.startsWith(prefix));
    for (const path of below) this.files.delete(path);
    return below.length > 0 ? { ok: true } : { ok: false, error: `${relativePath}: no such folder`, notFound: true };
  }

  private answer(onDone: ((result: FileResult) => void) | undefined, result: FileResult): void {
    if (onDone) this.schedule(() => onDone(result));
  }

  private hasBelow(path: string): boolean {
    const prefix = folderPrefix(path);
    for (const key of this.files.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }
}


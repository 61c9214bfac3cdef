/*
 * Checks a `Files` adapter through its public operations alone, so the same tests can run against
 * different implementations. A test makes its own empty file system, starts an operation with a
 * callback, waits for `settle` and compares the answer. `call` carries most of that path, and
 * `write` builds on it to prepare files. Paths are relative and begin with a root such as `_doc/`
 * or `_downloads/`; writes elsewhere have to be refused.
 */
import { describe, expect, it } from 'vitest';
import type { FileResult, Files } from '../../app/platform';

/**
 * What every `Files` adapter must do alike. `make` gives a fresh, empty file system and a way to
 * wait until its callbacks have run (`settle`).
 */
export function filesContract(name: string, make: () => { files: Files; settle: () => Promise<void> }): void {
  // Turns a callback operation into a promise: start it, settle, then read what the callback left
  // behind. The value is wrapped in an object so that an answer of `false`, as `exists` gives,
  // still counts as an answer. If the callback has not run by the end of `settle`, this throws
  // instead of waiting on.
  async function call<T>(setup: ReturnType<typeof make>, operation: (onDone: (value: T) => void) => void): Promise<T> {
    let answer: { value: T } | null = null;
    operation((value) => (answer = { value }));
    await setup.settle();
    if (!answer) throw new Error('the operation never answered');
    return (answer as { value: T }).value;
  }

  const write = (setup: ReturnType<typeof make>, path: string, text: string) =>
    call<FileResult>(setup, (onDone) => setup.files.writeText(path, text, onDone));

  describe(`${name}: files`, () => {
    // Does not use `call`, which would hide the order. A callback run inside `writeText` would
    // push "answered" before "returned" and fail the comparison.
    it('answers asynchronously, after the caller has finished', async () => {
      const setup = make();
      const order: string[] = [];
      setup.files.writeText('_doc/a.txt', 'a', () => order.push('answered'));
      order.push('returned');
      await setup.settle();
      expect(order).toEqual(['returned', 'answered']);
    });

    it('writes, reads back and tells that a file and its folders exist', async () => {
      const setup = make();
      expect(await write(setup, '_doc/notes/today.txt', '闹钟 7:00')).toEqual({ ok: true });
      expect(await call(setup, (onDone) => setup.files.readText('_doc/notes/today.txt', onDone))).toEqual({ ok: true, text: '闹钟 7:00' });
      const exists = (path: string) => call<boolean>(setup, (onDone) => setup.files.exists(path, onDone));
      // A folder is never created explicitly: writing the file must be enough to make it exist,
      // and it is found with or without the trailing slash.
      expect([await exists('_doc/notes/today.txt'), await exists('_doc/notes'), await exists('_doc/notes/'), await exists('_doc/other.txt')]).toEqual([true, true, true, false]);
    });

    it('moves a file over another in one step, and answers notFound for a missing source', async () => {
      const setup = make();
      await write(setup, '_downloads/imgs/a.png.part', 'new');
      await write(setup, '_downloads/imgs/a.png', 'old');
      expect(await call(setup, (onDone) => setup.files.move('_downloads/imgs/a.png.part', '_downloads/imgs/a.png', onDone))).toEqual({ ok: true });
      expect(await call(setup, (onDone) => setup.files.readText('_downloads/imgs/a.png', onDone))).toEqual({ ok: true, text: 'new' });
      expect(await call<boolean>(setup, (onDone) => setup.files.exists('_downloads/imgs/a.png.part', onDone))).toBe(false);
      // The first move has taken the source away, so the same source now serves as the missing
      // one.
      expect(await call<FileResult>(setup, (onDone) => setup.files.move('_downloads/imgs/a.png.part', '_downloads/imgs/b.png', onDone))).toMatchObject({ ok: false, notFound: true });
    });

    it('removes a file, and a missing one answers notFound', async () => {
      const setup = make();
      await write(setup, '_doc/a.txt', 'a');
      expect(await call(setup, (onDone) => setup.files.remove('_doc/a.txt', onDone))).toEqual({ ok: true });
      expect(await call<FileResult>(setup, (onDone) => setup.files.remove('_doc/a.txt', onDone))).toMatchObject({ ok: false, notFound: true });
    });

    it('removes a folder with everything below it and nothing beside it', async () => {
      const setup = make();
      // `imgsx.png` begins with the same letters as the folder `imgs`. An adapter that matches by
      // prefix without the slash would remove it too.
      for (const path of ['_downloads/imgs/a.png', '_downloads/imgs/deep/b.png', '_downloads/imgsx.png', '_doc/c.txt']) await write(setup, path, path);
      expect(await call(setup, (onDone) => setup.files.removeFolder('_downloads/imgs/', onDone))).toEqual({ ok: true });
      const exists = (path: string) => call<boolean>(setup, (onDone) => setup.files.exists(path, onDone));
      expect([await exists('_downloads/imgs/a.png'), await exists('_downloads/imgs/deep/b.png'), await exists('_downloads/imgsx.png'), await exists('_doc/c.txt')]).toEqual([false, false, true, true]);
      expect(await call<FileResult>(setup, (onDone) => setup.files.removeFolder('_downloads/imgs/', onDone))).toMatchObject({ ok: false, notFound: true });
    });

    it.each([
      ['outside the roots', 'imgs/a.png'],
      ['climbing out of a root', '_doc/../secret.txt'],
      ['into the read-only app files', '_www/index.html'],
    ])('refuses a write %s, naming the path', async (_case, path) => {
      const setup = make();
      const result = await write(setup, path, 'x');
      expect(result.ok).toBe(false);
      // The message has to carry the path as the caller gave it, so `_doc/../secret.txt` may not
      // be reported only in a resolved form.
      expect(result.error).toContain(path);
    });

    it('gives file addresses that differ per path and keep non-ASCII names apart', () => {
      const { files } = make();
      // `a,b.png` and `ab.png` become equal if the comma is dropped, and the set would then hold
      // two addresses instead of three.
      const addresses = ['_downloads/imgs/头像.png', '_downloads/imgs/a,b.png', '_downloads/imgs/ab.png'].map((path) => files.toAbsolute(path));
      expect(new Set(addresses).size).toBe(3);
      for (const address of addresses) expect(address).toMatch(/^[a-z]+:\/\/[^\s]+$/);
    });
  });
}

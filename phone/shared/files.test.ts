import { describe, expect, it } from 'vitest';
import { filesContract } from '../../test/contract/files.contract';
import { PhoneFiles } from './files';
import { memoryCacheStorage } from './memory-cache-storage';

/**
 * The files with a count of the operations not answered yet, and `settle`, which waits until that
 * count is back to zero: a test waits for the answers themselves, not for a number of event-loop
 * turns (how many a Cache Storage chain takes differs between Node versions). An operation called
 * without its callback gets one, so it is waited for too.
 */
function tracked<T extends object>(files: T): { files: T; settle: () => Promise<void> } {
  let pending = 0;
  const proxy = new Proxy(files, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const takesCallback = value.length > 1 && (args.length < value.length || typeof args[value.length - 1] === 'function');
        if (!takesCallback) return value.apply(target, args);
        const onDone = args[value.length - 1] as ((...answer: unknown[]) => void) | undefined;
        pending++;
        const padded = [...args.slice(0, value.length - 1), ...Array(Math.max(0, value.length - 1 - args.length)).fill(undefined)];
        return value.apply(target, [
          ...padded,
          (...answer: unknown[]) => {
            pending--;
            onDone?.(...answer);
          },
        ]);
      };
    },
  });
  return { files: proxy, settle: () => until(() => pending === 0) };
}

/** Waits, a turn of the event loop at a time, until the condition holds (the test's time-out ends a wait that never does). */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

filesContract('phone', () => tracked(new PhoneFiles({ phoneIndex: 0, origin: 'http://127.0.0.1:8080', cacheStorage: memoryCacheStorage() })));

describe('phone files', () => {
  it('keeps each phone apart: the same path is another address and another file', async () => {
    const cacheStorage = memoryCacheStorage();
    const [first, second] = [0, 1].map((phoneIndex) => tracked(new PhoneFiles({ phoneIndex, origin: 'http://127.0.0.1:8080', cacheStorage })));
    const settle = () => Promise.all([first.settle(), second.settle()]);
    expect(first.files.toAbsolute('_downloads/imgs/a.png')).toBe('http://127.0.0.1:8080/_phone/0/files/_downloads/imgs/a.png');
    expect(second.files.toAbsolute('_downloads/imgs/a.png')).toBe('http://127.0.0.1:8080/_phone/1/files/_downloads/imgs/a.png');
    first.files.writeText('_doc/a.txt', 'first');
    await settle();
    const found: Record<string, boolean> = {};
    second.files.exists('_doc/a.txt', (exists) => (found.second = exists));
    first.files.exists('_doc/a.txt', (exists) => (found.first = exists));
    await settle();
    expect(found).toEqual({ first: true, second: false });
  });

  it('answers every operation with a clear error where Cache Storage is missing', async () => {
    // Node has no Cache Storage, as a page on a plain-http address has none.
    const { files, settle } = tracked(new PhoneFiles({ phoneIndex: 0, origin: 'http://192.168.1.5:8080' }));
    const errors: (string | undefined)[] = [];
    files.writeText('_doc/a.txt', 'a', (result) => errors.push(result.error));
    await settle();
    expect(errors[0]).toMatch(/_doc\/a\.txt: .*https or localhost/);
  });
});

describe('phone files in a window', () => {
  it('hands every answer to the window through deliver, so a closed window gets none', async () => {
    let windowOpen = true;
    let delivered = 0;
    const files = new PhoneFiles({
      phoneIndex: 0,
      origin: 'http://127.0.0.1:8080',
      cacheStorage: memoryCacheStorage(),
      deliver: (answer) => {
        delivered++;
        if (windowOpen) answer();
      },
    });
    const answers: string[] = [];
    files.writeText('_doc/a.txt', 'a', () => answers.push('written'));
    await until(() => delivered === 1);
    windowOpen = false;
    files.exists('_doc/a.txt', () => answers.push('exists'));
    files.remove('_doc/../a.txt', () => answers.push('refused'));
    await until(() => delivered === 3);
    expect(answers).toEqual(['written']);
  });
});

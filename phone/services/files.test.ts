/*
 * Runs the shared files contract on `PhoneFiles`, then checks what is particular to the phone:
 * separate storage per phone, the error without Cache Storage, and delivery into a window.
 * Operations answer through callbacks after promise chains, so each test calls `settle` before it
 * looks at the results.
 */
import { describe, expect, it } from 'vitest';
import { filesContract } from '../../test/contract/files.contract';
import { PhoneFiles } from './files';
import { memoryCacheStorage } from './memory-cache-storage';

/** Lets every promise chain of the files run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The factory builds new storage on each call, so files made by one use do not show up in another.
filesContract('phone', () => ({ files: new PhoneFiles({ phoneIndex: 0, origin: 'http://127.0.0.1:8080', cacheStorage: memoryCacheStorage() }), settle }));

describe('phone files', () => {
  it('keeps each phone apart: the same path is another address and another file', async () => {
    // Both phones share this storage, so only the phone index, through the cache name and the
    // address, can keep their files apart.
    const cacheStorage = memoryCacheStorage();
    const [first, second] = [0, 1].map((phoneIndex) => new PhoneFiles({ phoneIndex, origin: 'http://127.0.0.1:8080', cacheStorage }));
    expect(first.toAbsolute('_downloads/imgs/a.png')).toBe('http://127.0.0.1:8080/_phone/0/files/_downloads/imgs/a.png');
    expect(second.toAbsolute('_downloads/imgs/a.png')).toBe('http://127.0.0.1:8080/_phone/1/files/_downloads/imgs/a.png');
    first.writeText('_doc/a.txt', 'first');
    await settle();
    const found: Record<string, boolean> = {};
    second.exists('_doc/a.txt', (exists) => (found.second = exists));
    first.exists('_doc/a.txt', (exists) => (found.first = exists));
    await settle();
    expect(found).toEqual({ first: true, second: false });
  });

  it('answers every operation with a clear error where Cache Storage is missing', async () => {
    // Node has no Cache Storage, as a page on a plain-http address has none.
    const files = new PhoneFiles({ phoneIndex: 0, origin: 'http://192.168.1.5:8080' });
    const errors: (string | undefined)[] = [];
    files.writeText('_doc/a.txt', 'a', (result) => errors.push(result.error));
    await settle();
    // The path in front comes from the operation that failed, the rest from the missing storage.
    expect(errors[0]).toMatch(/_doc\/a\.txt: .*https or localhost/);
  });
});

describe('phone files in a window', () => {
  it('hands every answer to the window through deliver, so a closed window gets none', async () => {
    let windowOpen = true;
    const files = new PhoneFiles({
      phoneIndex: 0,
      origin: 'http://127.0.0.1:8080',
      cacheStorage: memoryCacheStorage(),
      // The flag is read at each answer, so setting it to false also stops answers of operations
      // started earlier.
      deliver: (answer) => windowOpen && answer(),
    });
    const answers: string[] = [];
    files.writeText('_doc/a.txt', 'a', () => answers.push('written'));
    await settle();
    windowOpen = false;
    files.exists('_doc/a.txt', () => answers.push('exists'));
    // A refused path never reaches the cache, yet its error must still pass through `deliver` and
    // be dropped like the answer above.
    files.remove('_doc/../a.txt', () => answers.push('refused'));
    await settle();
    expect(answers).toEqual(['written']);
  });
});

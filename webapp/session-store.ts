/**
 * The session the worker signs with: the page writes the signed-in user's id and token here (the
 * persistent store is the page's localStorage, which a worker cannot read) and removes them on
 * sign-out. One IndexedDB record, read by the worker when a notification action needs it.
 */
export interface StoredSession {
  userId: string;
  token: string;
}

const DATABASE = 'zuvan-app';
const STORE = 'session';
const KEY = 'current';

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
  });
}

async function run<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

export async function writeSession(factory: IDBFactory, session: StoredSession | null): Promise<void> {
  await run<unknown>(factory, 'readwrite', (store) => (session ? store.put({ ...session }, KEY) : store.delete(KEY)) as IDBRequest<unknown>);
}

export async function readSession(factory: IDBFactory): Promise<StoredSession | null> {
  const value = (await run(factory, 'readonly', (store) => store.get(KEY))) as Partial<StoredSession> | undefined;
  return value && typeof value.userId === 'string' && value.userId && typeof value.token === 'string' && value.token ? { userId: value.userId, token: value.token } : null;
}

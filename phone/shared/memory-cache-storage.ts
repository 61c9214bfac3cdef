/**
 * Cache Storage kept in memory, for running the phone's files under Node (which has Request and
 * Response but no caches). Only what `PhoneFiles` uses: open, delete, match, put, delete, keys.
 */
interface Entry {
  body: ArrayBuffer;
  status: number;
  headers: [string, string][];
}

function keyOf(request: RequestInfo | URL): string {
  const url = new URL(typeof request === 'string' || request instanceof URL ? request : request.url);
  url.search = '';
  return url.href;
}

class MemoryCache {
  readonly entries = new Map<string, Entry>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(keyOf(request));
    // A Response body can be read only once, so each match builds a new Response over a copy of
    // the stored bytes.
    return entry ? new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers }) : undefined;
  }

  /**
   * Reads the body to its end before storing, which uses up the caller's response.
   */
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(request), { body, status: response.status, headers: [...response.headers] });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export function memoryCacheStorage(): CacheStorage {
  const caches = new Map<string, MemoryCache>();
  const storage = {
    async open(name: string) {
      let cache = caches.get(name);
      // Opening a name again returns the same cache, so its entries last until that name is
      // deleted.
      if (!cache) caches.set(name, (cache = new MemoryCache()));
      return cache;
    },
    async delete(name: string) {
      return caches.delete(name);
    },
    async has(name: string) {
      return caches.has(name);
    },
    async keys() {
      return [...caches.keys()];
    },
  };
  return storage as unknown as CacheStorage;
}

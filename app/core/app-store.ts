/**
 * `AppStore.init()` (iOS only): reads the store-review flags `appstore.json` under the server base
 * and hands them to the native host, which switches two features with them.
 */
import type { Runtime } from '../platform';

export interface AppStore {
  init(): void;
}

export function createAppStore(rt: Pick<Runtime, 'http' | 'native'>, serverUrl: string): AppStore {
  return {
    init() {
      const ios = rt.native.ios;
      if (!ios) return;
      rt.http.get(`${serverUrl}/appstore.json`, (response) => {
        if (response.status !== 200) return;
        let flags: unknown;
        try {
          flags = JSON.parse(response.text);
        } catch {
          return;
        }
        if (typeof flags !== 'object' || flags === null) return;
        const { showMusic, enableImport } = flags as Record<string, unknown>;
        // The host's operations take flags: a member that is no boolean is not handed over.
        if (typeof showMusic === 'boolean') ios.setShowMusic(showMusic);
        if (typeof enableImport === 'boolean') ios.setEnableImport(enableImport);
      });
    },
  };
}

/**
 * `AppStore.init()` (iOS only): reads the store-review flags `appstore.json` under the server base
 * and hands them to the native host, which switches two features with them.
 */
import type { Json, Runtime } from '../platform';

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
        const { showMusic, enableImport } = flags as Record<string, Json | undefined>;
        // Each flag goes to the host as the server wrote it (the host reads its own meaning into
        // 1, "true" and the like); a member that is absent is not handed over.
        if (showMusic !== undefined) ios.setShowMusic(showMusic);
        if (enableImport !== undefined) ios.setEnableImport(enableImport);
      });
    },
  };
}

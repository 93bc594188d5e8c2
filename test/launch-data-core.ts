/**
 * One start of the app's data core on the test device: the stores, the
 * repository and the cache operations loaded afresh over the device's
 * key-value store and cache file, with the backend client of `run`. The
 * settings are read at load, so they point at `target` (none: no backend).
 * The client's requests go through `fetchImpl`.
 */
import * as sqlite from 'expo-sqlite';

import { deviceKeyValueStore, nodeFetch, type AppRun, type TestBackend } from './backend';

export interface DataCore {
  run: AppRun;
  auth: typeof import('../stores/auth-store');
  family: typeof import('../stores/family-store');
  medication: typeof import('../stores/medication-store');
  logs: typeof import('../stores/logs-store');
  repository: typeof import('../services/repository');
  localDb: typeof import('../services/local-db-ops');
  /** The cache's connection, which a test closes as the system does when the app is closed. */
  cache: typeof import('../services/local-db');
}

export function launchDataCore(
  run: AppRun,
  target: TestBackend | null,
  fetchImpl: typeof nodeFetch = nodeFetch,
): DataCore {
  const saved = [process.env.EXPO_PUBLIC_SUPABASE_URL, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY];
  process.env.EXPO_PUBLIC_SUPABASE_URL = target?.url ?? '';
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = target?.anonKey ?? '';
  let app: DataCore | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => deviceKeyValueStore());
      jest.doMock('expo-sqlite', () => sqlite);
      jest.doMock('../services/supabase', () => run);
      /* eslint-disable @typescript-eslint/no-require-imports */
      app = {
        run,
        auth: require('../stores/auth-store'),
        family: require('../stores/family-store'),
        medication: require('../stores/medication-store'),
        logs: require('../stores/logs-store'),
        repository: require('../services/repository'),
        localDb: require('../services/local-db-ops'),
        cache: require('../services/local-db'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // A mock registered here holds for the whole file: left in place, the
    // next start would be handed this run's client instead of a new one.
    jest.dontMock('../services/supabase');
    process.env.EXPO_PUBLIC_SUPABASE_URL = saved[0];
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved[1];
  }
  // Loading Expo's modules installs Expo's own global fetch, which cannot
  // reach the local backend; the client looks the global up at each request.
  globalThis.fetch = fetchImpl as typeof fetch;
  return app as DataCore;
}

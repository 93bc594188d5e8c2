/**
 * One start of the whole app under expo-router's test renderer: the root
 * layout, the stores, the router and the renderer are loaded afresh, as after
 * a real launch. The session store starts once per run and the router
 * remembers the last route it showed, so tests that shared their modules
 * would see each other's runs.
 *
 * The start replaces Jest's module registry rather than isolating one:
 * React Native loads many of its parts at first use, and a part loaded from
 * another registry would bring another React. Anything a test imported at the
 * top stays from the earlier registry, so a test file takes React, the router
 * and the stores only from the start it launched. Modules that the test file
 * mocks with `jest.mock` are mocked here too; their factories run again.
 */
import * as sqlite from 'expo-sqlite';
import type { ComponentType } from 'react';

import { nodeFetch, type TestBackend } from './backend';

export interface AppStart {
  /** renderRouter, screen, act, waitFor and the rest, bound to this start's renderer. */
  testing: typeof import('expo-router/testing-library');
  RootLayout: ComponentType;
  Index: ComponentType;
  /**
   * The route table with stand-in screens and the real group layouts, laid
   * over by `given`; the root layout only when given.
   */
  routes: (given?: Record<string, ComponentType>) => Record<string, ComponentType>;
  standInText: typeof import('./route-stand-ins').standInText;
  auth: typeof import('../stores/auth-store');
  family: typeof import('../stores/family-store');
  ui: typeof import('../stores/ui-store');
  language: typeof import('../i18n/language-store');
  /** The device's key-value store of this start. */
  storage: typeof import('@react-native-async-storage/async-storage').default;
  /**
   * Waits until `check` passes. The router's renderer runs the app on fake
   * timers while the local backend answers in real time, so each turn lets
   * real time pass and moves the app's clock on as far; it does so inside
   * `act`, as this renderer draws the app's updates only there.
   */
  waitUntil: (check: () => void, timeoutMs?: number) => Promise<void>;
  /** Unmounts the app and stops the backend client's timers. */
  close: () => Promise<void>;
}

const POLL_MS = 20;
const DEFAULT_WAIT_MS = 15000;

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const realSleep = (ms: number) => new Promise((done) => realTimers.setTimeout(done, ms));

function interopDefault<T>(loaded: T | { default: T }): T {
  return (loaded as { default?: T }).default ?? (loaded as T);
}

function withEnv<T>(values: Record<string, string>, load: () => T): T {
  const saved = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    return load();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Loads the app afresh, pointing at `backend`, or at no backend (guest mode only). */
export function loadApp(backend: Pick<TestBackend, 'url' | 'anonKey'> | null = null): AppStart {
  // The renderer's automatic clean-up would register a Jest hook while a
  // test runs, which Jest refuses; without it the renderer neither marks the
  // act environment, so the start does that here and cleans up in `close`.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let start: AppStart | undefined;
  withEnv(
    {
      RNTL_SKIP_AUTO_CLEANUP: 'true',
      EXPO_PUBLIC_SUPABASE_URL: backend?.url ?? '',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend?.anonKey ?? '',
    },
    () => {
      jest.resetModules();
      // One database stand-in for every start, so a test can wipe its files.
      jest.doMock('expo-sqlite', () => sqlite);
      /* eslint-disable @typescript-eslint/no-require-imports */
      const testing: AppStart['testing'] = require('expo-router/testing-library');
      const standIns: typeof import('./route-stand-ins') = require('./route-stand-ins');
      const groupLayouts = {
        '(auth)/_layout': require('../app/(auth)/_layout').default,
        '(tabs)/_layout': require('../app/(tabs)/_layout').default,
      };
      const supabase: typeof import('../services/supabase') = require('../services/supabase');
      start = {
        testing,
        // Loaded at first use: loading it starts crash reporting.
        get RootLayout() {
          return require('../app/_layout').default;
        },
        Index: require('../app/index').default,
        routes: (given = {}) => standIns.standInRoutes({ ...groupLayouts, ...given }),
        standInText: standIns.standInText,
        auth: require('../stores/auth-store'),
        family: require('../stores/family-store'),
        ui: require('../stores/ui-store'),
        language: require('../i18n/language-store'),
        storage: interopDefault(require('@react-native-async-storage/async-storage')),
        waitUntil: async (check, timeoutMs = DEFAULT_WAIT_MS) => {
          const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
          for (;;) {
            await testing.act(async () => {
              await realSleep(POLL_MS);
              jest.advanceTimersByTime(POLL_MS);
            });
            try {
              check();
              return;
            } catch (error) {
              if (process.hrtime.bigint() > deadline) throw error;
            }
          }
        },
        close: async () => {
          testing.cleanup();
          await supabase.supabase.auth.stopAutoRefresh();
        },
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    },
  );
  // Loading Expo installs a global fetch of its own, which cannot reach the local backend.
  if (backend) globalThis.fetch = nodeFetch as typeof fetch;
  return start as AppStart;
}

/** Deletes the database files that earlier starts left. */
export function wipeLocalDatabase(): void {
  (sqlite as unknown as { __resetDatabases(): void }).__resetDatabases();
}

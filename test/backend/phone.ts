/**
 * A phone running the app against the local backend, for tests with several
 * devices at once: each phone loads the app's modules in a module registry
 * of its own, so it has its own backend client (and realtime socket), key-value
 * store, stores, notification stand-in and database folder, and nothing of
 * one phone is seen by another but what passes through the backend.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Session, SupabaseClient, User } from '@supabase/supabase-js';

import { nodeFetch, type TestBackend, type TestUser } from './index';

type SqliteModule = typeof import('expo-sqlite');

export interface Phone {
  name: string;
  backendClient: typeof import('../../services/supabase');
  realtime: typeof import('../../services/realtime');
  reminders: typeof import('../../services/reminders');
  catchUp: typeof import('../../stores/family-catch-up');
  repository: typeof import('../../services/repository');
  familyJoin: typeof import('../../services/family-join');
  auth: typeof import('../../stores/auth-store');
  family: typeof import('../../stores/family-store');
  medication: typeof import('../../stores/medication-store');
  logs: typeof import('../../stores/logs-store');
  ui: typeof import('../../stores/ui-store');
  notifications: typeof import('../stand-ins/expo-notifications');
  /** The phone's app-state module: its listeners are what a return to the foreground calls. */
  appState: typeof import('react-native').AppState;
  databaseDirectory: string;
  /** Signs the user in as a successful sign-in does: session, store reset, family-context restore. */
  signIn(user: TestUser): Promise<{ user: User; session: Session }>;
  /** Removes every channel, closes the realtime socket and the database, stops the token refresh. */
  shutdown(): Promise<void>;
}

type PhoenixModule = { Push: { prototype: { startTimeout(...args: unknown[]): void; timeoutTimer?: unknown } } };

/**
 * The realtime client gives a channel up as soon as it is removed; an answer
 * to a push sent just before (a token update, a broadcast) then finds no
 * channel, and the push's ten-second timeout runs on. Such timers must not
 * keep the test run alive, so they are made not to hold the process open;
 * they still fire while it runs.
 */
function unrefPushTimeouts(phoenix: PhoenixModule): void {
  const prototype = phoenix.Push.prototype as PhoenixModule['Push']['prototype'] & { __unrefPatched?: boolean };
  if (prototype.__unrefPatched) return;
  const startTimeout = prototype.startTimeout;
  prototype.startTimeout = function (this: { timeoutTimer?: unknown }, ...args: unknown[]) {
    startTimeout.apply(this, args);
    (this.timeoutTimer as { unref?: () => void } | null)?.unref?.();
  };
  prototype.__unrefPatched = true;
}

// The copy that clients made outside a phone (the outsider's) use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
unrefPushTimeouts(require('@supabase/phoenix'));

/** The realtime client's parts that close it without leaving timers behind. */
interface RealtimeInternals {
  _cancelPendingDisconnect(): void;
  socketAdapter: { getSocket(): { disconnect(callback?: () => void): void } };
}

let phoneSerial = 0;

/**
 * Removes every channel of the client and closes its realtime socket. The
 * client's own disconnect leaves a timer of ten seconds running, and removing
 * its last channel one of fifty; a test run would wait for both to end.
 */
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  for (const channel of [...client.getChannels()]) await client.removeChannel(channel);
  const realtime = client.realtime as unknown as RealtimeInternals;
  realtime._cancelPendingDisconnect();
  await new Promise<void>((done) => realtime.socketAdapter.getSocket().disconnect(() => done()));
}

export function startPhone(backend: Pick<TestBackend, 'url' | 'anonKey' | 'createSession'>, name: string): Phone {
  phoneSerial += 1;
  const databaseDirectory = fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-phone-${phoneSerial}-`));
  const openDatabases: { closeAsync(): Promise<void> }[] = [];
  const saved = [process.env.EXPO_PUBLIC_SUPABASE_URL, process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY];
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  let loaded: Omit<Phone, 'name' | 'databaseDirectory' | 'signIn' | 'shutdown'> | undefined;
  try {
    // A one-device start of the same file registers the device's shared
    // key-value store for the whole file; a phone has a store of its own,
    // or the phones would read each other's sign-in sessions.
    jest.dontMock('@react-native-async-storage/async-storage');
    jest.isolateModules(() => {
      jest.doMock('expo-sqlite', () => {
        const real = jest.requireActual<SqliteModule>('expo-sqlite');
        return {
          ...real,
          openDatabaseAsync: async (databaseName: string, options?: object, directory = databaseDirectory) => {
            const db = await real.openDatabaseAsync(databaseName, options, directory);
            openDatabases.push(db);
            return db;
          },
          deleteDatabaseAsync: (databaseName: string, directory = databaseDirectory) =>
            real.deleteDatabaseAsync(databaseName, directory),
        };
      });
      /* eslint-disable @typescript-eslint/no-require-imports */
      loaded = {
        backendClient: require('../../services/supabase'),
        realtime: require('../../services/realtime'),
        reminders: require('../../services/reminders'),
        catchUp: require('../../stores/family-catch-up'),
        repository: require('../../services/repository'),
        familyJoin: require('../../services/family-join'),
        auth: require('../../stores/auth-store'),
        family: require('../../stores/family-store'),
        medication: require('../../stores/medication-store'),
        logs: require('../../stores/logs-store'),
        ui: require('../../stores/ui-store'),
        notifications: require('expo-notifications'),
        appState: require('react-native').AppState,
      };
      unrefPushTimeouts(require('@supabase/phoenix'));
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    // A mock registered here holds for the whole test file; the next phone
    // registers its own folder before it loads.
    jest.dontMock('expo-sqlite');
    process.env.EXPO_PUBLIC_SUPABASE_URL = saved[0];
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved[1];
  }
  // Loading Expo's modules installs Expo's own global fetch, which cannot
  // reach the local backend; the client looks the global up at each request.
  globalThis.fetch = nodeFetch as typeof fetch;
  const modules = loaded as NonNullable<typeof loaded>;
  const { supabase } = modules.backendClient;

  return {
    name,
    databaseDirectory,
    ...modules,

    async signIn(user) {
      const tokens = await backend.createSession(user.id);
      const { data, error } = await supabase.auth.setSession({
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
      });
      if (error || !data.session || !data.user) throw new Error(`${name}: could not sign in: ${error?.message}`);
      await modules.auth.completeSignIn(data.user, data.session);
      return { user: data.user, session: data.session };
    },

    async shutdown() {
      await closeRealtime(supabase);
      await supabase.auth.stopAutoRefresh();
      modules.ui.useUIStore.getState().hideToast();
      for (const db of openDatabases.splice(0)) await db.closeAsync().catch(() => undefined);
      fs.rmSync(databaseDirectory, { recursive: true, force: true });
    },
  };
}

/**
 * The Jest side of the local backend: a fresh database per test file, the
 * admin calls a test needs (users, one-time codes, OAuth codes, faults, the
 * recorded requests, plain SQL as the database owner), and loading the app's
 * backend client against that database as a new app run on one device.
 */
import http from 'node:http';

/** A Supabase Auth user as the backend shows it. */
export interface TestUser {
  id: string;
  email: string;
  phone: string;
  user_metadata: Record<string, unknown>;
}

/** A sign-in session as the backend's token endpoint gives it. */
export interface TestSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  expires_at: number;
  token_type: 'bearer';
  user: TestUser;
}

/**
 * A fault for the next `times` requests (default 1) whose path below the
 * database's address starts with `path`, e.g. "/auth/v1/logout":
 * - refuse: the connection drops before the backend sees the request;
 * - lose-reply: the backend does the work and commits, the answer never arrives;
 * - status: the backend answers `status` (default 503) with `body` and does nothing;
 * - delay: the backend answers normally after `delayMs`;
 * - delay-reply: the backend does the work at once and answers after `delayMs`.
 */
export type Fault = { path: string; method?: string; times?: number } & (
  | { kind: 'refuse' }
  | { kind: 'lose-reply' }
  | { kind: 'status'; status?: number; body?: unknown }
  | { kind: 'delay' | 'delay-reply'; delayMs: number }
);

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** What the realtime endpoint holds for one database. */
export interface RealtimeStatus {
  /** Open sockets. */
  connections: number;
  /** Whether new sockets are refused. */
  refusing: boolean;
  /** Sockets refused so far. */
  refused: number;
  /** The joined channels of every socket, with the role and user each joined as. */
  channels: { topic: string; role: string; sub: string | null }[];
}

export interface TestBackend {
  id: string;
  /** The project address to give the client (supabase-js appends /rest/v1 and /auth/v1). */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The last one-time code sent to the address or number, or null. */
  readOtp(contact: { email: string } | { phone: string }): Promise<string | null>;
  /** What the OAuth redirect would bring back for the user, bound to the client's code challenge. */
  mintAuthCode(userId: string, codeChallenge: string, codeChallengeMethod?: 's256' | 'plain'): Promise<string>;
  injectFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  createUser(input: { email?: string; phone?: string; password?: string; userMetadata?: Record<string, unknown> }): Promise<TestUser>;
  /** A session for the user as if they had just signed in. */
  createSession(userId: string): Promise<TestSession>;
  /** Runs SQL as the database owner, outside row-level security. */
  sql<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  /** The last requests the app sent to this database, credentials blanked. */
  requests(): Promise<RecordedRequest[]>;
  /** Drops every realtime socket of this database and refuses new ones until `restoreRealtime`. */
  dropRealtime(): Promise<void>;
  restoreRealtime(): Promise<void>;
  realtimeStatus(): Promise<RealtimeStatus>;
  drop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Lifetime of access tokens; under 90 s the client refreshes at once. */
  jwtExpirySeconds?: number;
  /** Minimum time between two codes to one address, as the hosted service enforces. */
  otpMinIntervalSeconds?: number;
  /**
   * Lets public realtime channels be joined, as a project with "Allow public
   * access" on; off by default, as the app's backend must run.
   */
  realtimePublicAccess?: boolean;
}

/**
 * `fetch` over Node's own HTTP client. React Native's test environment
 * replaces the global `fetch` with one that needs the native app, so neither
 * this helper nor the app's client could reach the local backend with it.
 */
// A fresh connection per request: with Node's keep-alive agent a request can
// go out on a socket the server is just closing for idleness, and fail with
// "socket hang up" under load.
const agent = new http.Agent({ keepAlive: false });

export function nodeFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = init?.body;
  if (body !== undefined && body !== null && typeof body !== 'string') {
    return Promise.reject(new TypeError('nodeFetch sends only text bodies'));
  }
  return new Promise((resolve, reject) => {
    const request = http.request(url.href, { method: init?.method ?? 'GET', headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const content = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks));
        resolve(new Response(content, { status, statusText: response.statusMessage, headers: replyHeaders }));
      });
    });
    request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    init?.signal?.addEventListener('abort', () => request.destroy(new DOMException('aborted', 'AbortError')));
    if (typeof body === 'string') request.write(body);
    request.end();
  });
}

function serverUrl(): string {
  const url = process.env.QUORVEL_TEST_BACKEND_URL;
  if (!url) throw new Error('QUORVEL_TEST_BACKEND_URL is not set: the local backend starts in Jest\'s global setup');
  return url;
}

async function adminCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await nodeFetch(`${serverUrl()}/__admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 404 && path.includes('/otp')) return null as T;
  if (!response.ok) throw new Error(`local backend: ${method} ${path} answered ${response.status}: ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** A fresh database with every migration, for one test file. */
export async function createTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const created = await adminCall<{ id: string; url: string; anonKey: string; serviceRoleKey: string }>(
    'POST',
    '/databases',
    options,
  );
  const base = `/databases/${created.id}`;
  return {
    ...created,
    async readOtp(contact) {
      const query = 'email' in contact ? `email=${encodeURIComponent(contact.email)}` : `phone=${encodeURIComponent(contact.phone)}`;
      const found = await adminCall<{ code: string } | null>('GET', `${base}/otp?${query}`);
      return found?.code ?? null;
    },
    async mintAuthCode(userId, codeChallenge, codeChallengeMethod = 's256') {
      const { authCode } = await adminCall<{ authCode: string }>('POST', `${base}/auth-codes`, {
        userId,
        codeChallenge,
        codeChallengeMethod,
      });
      return authCode;
    },
    injectFault: (fault) => adminCall('POST', `${base}/faults`, fault),
    clearFaults: () => adminCall('DELETE', `${base}/faults`),
    createUser: (input) => adminCall('POST', `${base}/users`, input),
    createSession: (userId) => adminCall('POST', `${base}/sessions`, { userId }),
    async sql<Row>(text: string, params: unknown[] = []) {
      const { rows } = await adminCall<{ rows: Row[] }>('POST', `${base}/sql`, { sql: text, params });
      return rows;
    },
    requests: () => adminCall('GET', `${base}/requests`),
    dropRealtime: () => adminCall('POST', `${base}/realtime/drop`),
    restoreRealtime: () => adminCall('POST', `${base}/realtime/restore`),
    realtimeStatus: () => adminCall('GET', `${base}/realtime`),
    drop: () => adminCall('DELETE', base),
  };
}

type BackendModule = typeof import('../../services/supabase');

/** One run of the app's backend client; a second run over the same device storage is a restart. */
export interface AppRun extends BackendModule {
  /** Stops the client's token refresh, as closing the app does. */
  stop(): Promise<void>;
}

// The key-value store survives app runs on a device; Jest's module registry
// does not, so every run gets this one instance of the store's test double.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const deviceStorage = require('@react-native-async-storage/async-storage');

/**
 * Loads the app's backend client afresh, as one app start, with its settings
 * pointing at `backend` (or with no backend at all). The device's storage is
 * kept from run to run.
 */
export function startApp(backend: Pick<TestBackend, 'url' | 'anonKey'> | null): AppRun {
  const saved = {
    url: process.env.EXPO_PUBLIC_SUPABASE_URL,
    key: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  };
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend?.url ?? '';
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend?.anonKey ?? '';
  globalThis.fetch = nodeFetch as typeof fetch;
  let loaded: BackendModule | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('@react-native-async-storage/async-storage', () => deviceStorage);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('../../services/supabase');
    });
  } finally {
    restoreEnv('EXPO_PUBLIC_SUPABASE_URL', saved.url);
    restoreEnv('EXPO_PUBLIC_SUPABASE_ANON_KEY', saved.key);
  }
  const run = loaded as BackendModule;
  return {
    ...run,
    // Realtime is left alone: its disconnect holds a ten-second timer that
    // would keep Jest from exiting, and a test that opens channels removes them.
    stop: () => run.supabase.auth.stopAutoRefresh(),
  };
}

/** The device's key-value store, as every app run sees it. */
export function deviceKeyValueStore(): {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
} {
  return deviceStorage;
}

function restoreEnv(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

// @ts-check
// The app's backend for tests: one HTTP server on loopback that answers the
// REST, procedure and auth requests the real supabase-js client sends, each
// run as the signed-in user against the migrations on PGlite, and serves its
// realtime socket (realtime.mjs).
//
// Every test file gets its own database, a clone of one migrated base, and
// reaches it at `<server>/db/<id>` (supabase-js appends `/rest/v1`,
// `/auth/v1`). `/__admin/...` is the tests' side door: databases, users,
// one-time codes, OAuth codes, injected faults and the recorded requests.
//
// Run directly (`node test/backend/server.mjs`) it prints `{"port":N}` once
// it listens and stops when its standard input closes.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

import { AuthService } from './auth.mjs';
import { projectKey, verifyJwt } from './jwt.mjs';
import { REALTIME_SOCKET_PATH, RealtimeEndpoint, realtimeCaptureSql } from './realtime.mjs';
import { ApiError, handleRest, quoteIdent } from './rest.mjs';
import { readSchemaCache } from './schema-cache.mjs';

/** @typedef {import('@electric-sql/pglite').PGlite} PGlite */
/** @typedef {import('./schema-cache.mjs').SchemaCache} SchemaCache */

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const RECORDED_REQUESTS = 100;
const DEBUG = process.env.QUORVEL_BACKEND_DEBUG === '1';

/**
 * @typedef {'refuse' | 'lose-reply' | 'status' | 'delay' | 'delay-reply'} FaultKind
 * @typedef {{ kind: FaultKind, path: string, method?: string, times: number, status?: number, body?: unknown, delayMs?: number }} Fault
 * @typedef {{ method: string, path: string, headers: Record<string, string> }} RecordedRequest
 * @typedef {{ status: number, body?: unknown, text?: string, headers?: Record<string, string> }} Reply
 *   `text` is a body already in JSON, as the database wrote it.
 */

/**
 * One test file's database and the auth state that goes with it. PGlite has
 * a single connection, so everything that touches it runs one at a time.
 */
class Database {
  /**
   * @param {string} id
   * @param {PGlite} pg
   * @param {AuthService} auth
   */
  constructor(id, pg, auth) {
    this.id = id;
    this.pg = pg;
    this.auth = auth;
    /** @type {Promise<unknown>} */
    this.tail = Promise.resolve();
    /** @type {SchemaCache | null} */
    this.schemaCache = null;
    /** @type {Fault[]} */
    this.faults = [];
    /** @type {RecordedRequest[]} */
    this.requests = [];
    /**
     * Runs after each piece of work, before the next: the realtime delivery.
     * @type {() => Promise<void>}
     */
    this.afterWork = async () => undefined;
    /**
     * Whether public realtime channels may be joined. Off, as the app's
     * backend must run: every channel is private.
     */
    this.publicAccess = false;
  }

  /**
   * @template T
   * @param {() => Promise<T>} work
   * @returns {Promise<T>}
   */
  serial(work) {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined).then(() => this.afterWork());
    return run;
  }

  async schema() {
    this.schemaCache ??= await readSchemaCache(this.pg);
    return this.schemaCache;
  }

  /**
   * Takes the first fault that matches the request, counting it down.
   * @param {string} method
   * @param {string} path
   */
  takeFault(method, path) {
    const index = this.faults.findIndex(
      (fault) => path.startsWith(fault.path) && (!fault.method || fault.method.toUpperCase() === method),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

// ------------------------------------------------------------ errors

/**
 * PostgREST's HTTP status for a Postgres error code.
 * @param {string} code
 * @param {string} role
 */
function statusOfSqlState(code, role) {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  /** @type {[string, number][]} */
  const exact = [
    ['23503', 409],
    ['23505', 409],
    ['25006', 405],
    ['P0001', 400],
    ['42883', 404],
    ['42P01', 404],
    ['42P17', 500],
    ['53400', 500],
  ];
  for (const [c, status] of exact) if (code === c) return status;
  /** @type {[string, number][]} */
  const classes = [
    ['08', 503], ['09', 500], ['0L', 403], ['0P', 403], ['25', 500], ['28', 403], ['2D', 500],
    ['38', 500], ['39', 500], ['3B', 500], ['40', 500], ['53', 503], ['54', 500], ['55', 500],
    ['57', 500], ['58', 500], ['F0', 500], ['HV', 500], ['P0', 500], ['XX', 500],
  ];
  for (const [prefix, status] of classes) if (code.startsWith(prefix)) return status;
  return 400;
}

/**
 * @param {unknown} error
 * @param {string} role
 * @returns {Reply}
 */
function restErrorReply(error, role) {
  if (error instanceof ApiError) return { status: error.status, body: error.body };
  const e = /** @type {{ code?: string, message?: string, detail?: string, hint?: string }} */ (error);
  if (typeof e?.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) {
    return {
      status: statusOfSqlState(e.code, role),
      body: { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? '' },
    };
  }
  console.error('[backend] unexpected failure:', error);
  return { status: 500, body: { code: 'XX000', details: null, hint: null, message: String(e?.message ?? error) } };
}

// ------------------------------------------------------------ gateway

/**
 * The hosted gateway refuses a request without a valid project key before
 * any service sees it.
 * @param {Record<string, string | undefined>} headers
 * @returns {Reply | null}
 */
function checkApiKey(headers) {
  const key = headers.apikey;
  if (!key) {
    return {
      status: 401,
      body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
    };
  }
  const check = verifyJwt(key);
  if (!check.ok || !['anon', 'service_role'].includes(check.claims.role)) {
    return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
  }
  return null;
}

/**
 * The request's role and claims from its bearer token, as PostgREST reads them.
 * @param {Record<string, string | undefined>} headers
 * @returns {{ role: string, claims: Record<string, unknown> } | Reply}
 */
function requestIdentity(headers) {
  const header = headers.authorization ?? '';
  if (!header) return { role: 'anon', claims: { role: 'anon' } };
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const check = verifyJwt(token);
  if (!check.ok) {
    return check.reason === 'expired'
      ? { status: 401, body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' } }
      : { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'JWT could not be decoded' } };
  }
  const role = typeof check.claims.role === 'string' ? check.claims.role : 'anon';
  if (!REQUEST_ROLES.has(role)) {
    return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: `role "${role}" is not allowed` } };
  }
  return { role, claims: check.claims };
}

/**
 * One REST or procedure request: one transaction, as the request's role with
 * its claims, rolled back when anything in it fails.
 * @param {Database} db
 * @param {{ method: string, path: string, query: URLSearchParams, headers: Record<string, string | undefined>, body: unknown }} request
 * @returns {Promise<Reply>}
 */
async function restRequest(db, request) {
  const identity = requestIdentity(request.headers);
  if ('status' in identity) return identity;
  const { role, claims } = identity;
  const schema = await db.schema();
  const pg = db.pg;
  await pg.exec(request.method === 'GET' ? 'begin transaction read only' : 'begin');
  try {
    await pg.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.method', $2, true),
              set_config('request.path', $3, true), set_config('request.headers', $4, true)`,
      [JSON.stringify(claims), request.method, request.path, JSON.stringify(request.headers)],
    );
    await pg.exec(`set local role ${quoteIdent(role)}`);
    const reply = await handleRest({
      ...request,
      schema,
      sql: (text, params) => pg.query(text, params),
    });
    await pg.exec(reply.rollback ? 'rollback' : 'commit');
    return {
      status: reply.status,
      headers: reply.headers,
      text: reply.body,
    };
  } catch (error) {
    await pg.exec('rollback');
    return restErrorReply(error, role);
  }
}

// ------------------------------------------------------------ server

/**
 * @param {{ port?: number, host?: string }} [options]
 * @returns {Promise<{ url: string, port: number, warm: () => Promise<void>, close: () => Promise<void> }>}
 */
export async function startBackendServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  /** @type {Map<string, Database>} */
  const databases = new Map();
  const anonKey = projectKey('anon');
  const serviceRoleKey = projectKey('service_role');
  const realtime = new RealtimeEndpoint();

  /** @type {Promise<PGlite> | null} */
  let base = null;
  /** @type {Promise<unknown>} */
  let cloning = Promise.resolve();
  const migratedBase = () => {
    base ??= (async () => {
      const [{ PGlite }, { migrationSql }] = await Promise.all([
        import('@electric-sql/pglite'),
        import('../db/pg.mjs'),
      ]);
      const pg = await PGlite.create();
      for (const sql of migrationSql()) await pg.exec(sql);
      await pg.exec(realtimeCaptureSql());
      return pg;
    })();
    return base;
  };
  /** Clones run one at a time: they all copy the one base. */
  const cloneBase = () => {
    const next = cloning.then(async () => (await migratedBase()).clone());
    cloning = next.catch(() => undefined);
    return next;
  };

  let origin = '';

  /**
   * @param {string} method
   * @param {string[]} parts the path after /__admin
   * @param {URLSearchParams} query
   * @param {any} body
   * @returns {Promise<Reply>}
   */
  async function admin(method, parts, query, body) {
    if (method === 'GET' && parts[0] === 'health') return { status: 200, body: { ok: true, databases: databases.size } };
    if (parts[0] !== 'databases') return { status: 404, body: { message: 'unknown admin route' } };
    if (parts.length === 1 && method === 'POST') {
      const id = randomUUID();
      const pg = /** @type {PGlite} */ (await cloneBase());
      const url = `${origin}/db/${id}`;
      const auth = new AuthService({
        issuer: `${url}/auth/v1`,
        jwtExpirySeconds: Number(body?.jwtExpirySeconds ?? 3600),
        otpMinIntervalSeconds: Number(body?.otpMinIntervalSeconds ?? 0),
      });
      const db = new Database(id, pg, auth);
      db.afterWork = () => realtime.deliver(db);
      db.publicAccess = body?.realtimePublicAccess === true;
      databases.set(id, db);
      return { status: 201, body: { id, url, anonKey, serviceRoleKey } };
    }
    const db = databases.get(parts[1] ?? '');
    if (!db) return { status: 404, body: { message: `no database ${parts[1]}` } };
    const route = `${method} ${parts.slice(2).join('/')}`;
    switch (route) {
      case 'DELETE ':
        databases.delete(db.id);
        realtime.forget(db);
        await db.serial(() => db.pg.close());
        return { status: 204 };
      case 'POST users':
        return db.serial(async () => ({
          status: 201,
          body: db.auth.userJson(await db.auth.createUser(db.pg, body ?? {})),
        }));
      case 'POST sessions':
        return db.serial(async () => {
          const user = await db.auth.findUser(db.pg, 'id', String(body?.userId));
          return user ? { status: 201, body: db.auth.startSession(user, 'password') } : { status: 404, body: { message: 'no such user' } };
        });
      case 'GET otp': {
        const code = db.auth.readOtp({ email: query.get('email') ?? undefined, phone: query.get('phone') ?? undefined });
        return code ? { status: 200, body: { code } } : { status: 404, body: { message: 'no code sent' } };
      }
      case 'POST auth-codes':
        return {
          status: 201,
          body: {
            authCode: db.auth.mintAuthCode(String(body?.userId), String(body?.codeChallenge), String(body?.codeChallengeMethod ?? 's256')),
          },
        };
      case 'POST faults':
        db.faults.push({ ...body, times: Number(body?.times ?? 1) });
        return { status: 204 };
      case 'DELETE faults':
        db.faults = [];
        return { status: 204 };
      case 'GET requests':
        return { status: 200, body: db.requests };
      case 'POST sql':
        return db.serial(async () => {
          try {
            const params = Array.isArray(body?.params) ? body.params : [];
            // Without parameters the text may be a script of several statements.
            const rows = params.length
              ? (await db.pg.query(String(body?.sql), params)).rows
              : ((await db.pg.exec(String(body?.sql))).at(-1)?.rows ?? []);
            // The script may have changed tables or functions.
            db.schemaCache = null;
            return { status: 200, body: { rows } };
          } catch (error) {
            const e = /** @type {{ code?: string, message?: string }} */ (error);
            return { status: 400, body: { code: e.code, message: e.message } };
          }
        });
      default:
        if (parts[2] === 'realtime') return realtime.admin(db, `${method} ${parts.slice(3).join('/')}`);
        return { status: 404, body: { message: `unknown admin route ${route}` } };
    }
  }

  /**
   * @param {Database} db
   * @param {string} method
   * @param {string} path below the database's address
   * @param {URLSearchParams} query
   * @param {Record<string, string | undefined>} headers
   * @param {unknown} body
   * @returns {Promise<Reply>}
   */
  async function service(db, method, path, query, headers, body) {
    const refused = checkApiKey(headers);
    if (refused) return refused;
    if (path.startsWith('/rest/v1/')) {
      return db.serial(() => restRequest(db, { method, path: path.slice('/rest/v1'.length), query, headers, body }));
    }
    if (path.startsWith('/auth/v1/')) {
      return db.serial(() => db.auth.handle({ method, path: path.slice('/auth/v1'.length), query, headers, body }, db.pg));
    }
    return { status: 404, body: { message: 'no such service' } };
  }

  const server = createServer(async (req, res) => {
    /** @param {Reply} reply */
    const send = (reply) => {
      /** @type {Record<string, string>} */
      const headers = { 'Access-Control-Allow-Origin': '*', ...(reply.headers ?? {}) };
      const text = reply.text ?? (reply.body === undefined ? undefined : JSON.stringify(reply.body));
      if (text !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      res.writeHead(reply.status, headers);
      res.end(text);
    };
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      const raw = Buffer.concat(chunks).toString('utf8');
      /** @type {unknown} */
      let body;
      try {
        body = raw ? JSON.parse(raw) : undefined;
      } catch {
        send({ status: 400, body: { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' } });
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      /** @type {Record<string, string | undefined>} */
      const headers = {};
      for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;

      if (method === 'OPTIONS') {
        send({
          status: 204,
          headers: {
            'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,OPTIONS',
            'Access-Control-Allow-Headers': headers['access-control-request-headers'] ?? '*',
          },
        });
        return;
      }
      const parts = url.pathname.split('/').filter(Boolean);
      if (parts[0] === '__admin') {
        send(await admin(method, parts.slice(1), url.searchParams, body));
        return;
      }
      const db = parts[0] === 'db' ? databases.get(parts[1] ?? '') : undefined;
      if (!db) {
        send({ status: 404, body: { message: 'no such database' } });
        return;
      }
      const path = `/${parts.slice(2).join('/')}`;
      db.requests.push({ method, path, headers: redacted(headers) });
      if (db.requests.length > RECORDED_REQUESTS) db.requests.shift();
      if (DEBUG) console.error(`[backend] ${db.id.slice(0, 8)} ${method} ${path}${url.search}`);

      const fault = db.takeFault(method, path);
      if (fault?.kind === 'refuse') {
        // Dropped before any service sees it: to the client, the backend is unreachable.
        req.socket.destroy();
        return;
      }
      if (fault?.kind === 'status') {
        send({ status: fault.status ?? 503, body: fault.body ?? { message: 'Service Unavailable' } });
        return;
      }
      if (fault?.kind === 'delay') await new Promise((done) => setTimeout(done, fault.delayMs ?? 1000));
      const reply = await service(db, method, path, url.searchParams, headers, body);
      if (fault?.kind === 'delay-reply') await new Promise((done) => setTimeout(done, fault.delayMs ?? 1000));
      if (fault?.kind === 'lose-reply') {
        // The work is committed; only the answer never arrives.
        req.socket.destroy();
        return;
      }
      send(reply);
    } catch (error) {
      console.error('[backend] request failed:', error);
      if (!res.headersSent) send({ status: 500, body: { message: String(error) } });
    }
  });

  // Every handshake is recorded, so a test can see what the app's socket
  // sends; the realtime path of a database is then served, anything else refused.
  server.on('upgrade', (req, socket, head) => {
    const parts = new URL(req.url ?? '/', 'http://localhost').pathname.split('/').filter(Boolean);
    const db = parts[0] === 'db' ? databases.get(parts[1] ?? '') : undefined;
    /** @type {Record<string, string | undefined>} */
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    const path = `/${parts.slice(2).join('/')}`;
    db?.requests.push({ method: 'GET', path, headers: redacted(headers) });
    if (db && path === REALTIME_SOCKET_PATH) realtime.handleUpgrade(db, req, socket, head);
    else socket.destroy();
  });

  // Clients that keep connections open must never meet a socket closed for
  // idleness in the middle of a test run.
  server.keepAliveTimeout = 120_000;
  server.headersTimeout = 125_000;
  await new Promise((done) => server.listen(options.port ?? 0, host, () => done(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    port,
    /** Builds the migrated base now rather than at the first database. */
    warm: async () => {
      await migratedBase();
    },
    close: async () => {
      realtime.close();
      await new Promise((done) => {
        server.close(() => done(undefined));
        server.closeAllConnections();
      });
      for (const db of databases.values()) await db.serial(() => db.pg.close()).catch(() => undefined);
      databases.clear();
      if (base) await (await base.catch(() => null))?.close();
    },
  };
}

/**
 * The recorded headers, with the credentials blanked: a recording is for
 * asserting on, and tokens have no business in a test's output.
 * @param {Record<string, string | undefined>} headers
 */
function redacted(headers) {
  /** @type {Record<string, string>} */
  const copy = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    copy[name] = name === 'authorization' || name === 'apikey' ? '[redacted]' : value;
  }
  return copy;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const backend = await startBackendServer({ port: Number(process.env.QUORVEL_BACKEND_PORT ?? 0) });
  process.stdout.write(`${JSON.stringify({ port: backend.port })}\n`);
  // Migrate the base at once, in the background: the first test file that
  // asks for a database then waits less, and nothing waits for it before.
  backend.warm().catch((error) => console.error('[backend] migrating the base failed:', error));
  const stop = async () => {
    await backend.close().catch(() => undefined);
    process.exit(0);
  };
  // The parent holds our standard input; when it goes away, so do we.
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

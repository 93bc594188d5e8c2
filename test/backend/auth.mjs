// @ts-check
// The subset of Supabase Auth (GoTrue) that the app's client calls: one-time
// codes by e-mail and SMS, password sign-in, token refresh, the current user
// and its metadata, sign-out and the PKCE code exchange. Users live in the
// database's `auth.users`, so the migrations' functions see them; sessions,
// refresh tokens, codes and flow states live here, per database.
import { Buffer } from 'node:buffer';
import { createHash, randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

import { signJwt, verifyJwt } from './jwt.mjs';

/** How long a rotated refresh token may still be presented, as GoTrue allows for racing tabs. */
const REFRESH_REUSE_SECONDS = 10;
const OTP_LIFETIME_SECONDS = 3600;
const FLOW_LIFETIME_SECONDS = 300;

/**
 * @typedef {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[] }> }} Db
 * @typedef {{ status: number, body?: unknown }} AuthReply
 * @typedef {{ method: string, path: string, query: URLSearchParams, headers: Record<string, string | undefined>, body: any }} AuthRequest
 */

/**
 * An error in the shape auth-js parses: `error_code` becomes the error's code, `msg` its message.
 * @param {number} status
 * @param {string} errorCode
 * @param {string} msg
 * @returns {AuthReply}
 */
function failure(status, errorCode, msg) {
  return { status, body: { code: status, error_code: errorCode, msg } };
}

/** @param {string} password */
function hashPassword(password) {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

/**
 * @param {string} password
 * @param {string | null} stored
 */
function passwordMatches(password, stored) {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const given = scryptSync(password, Buffer.from(salt, 'base64'), 32);
  const expected = Buffer.from(hash, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** @param {unknown} value */
export function normaliseEmail(value) {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * GoTrue keeps phone numbers as E.164 digits without the plus sign.
 * @param {unknown} value
 */
export function normalisePhone(value) {
  return typeof value === 'string' ? value.replace(/[\s()+-]/g, '') : '';
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_PATTERN = /^[1-9]\d{1,14}$/;

/** @param {Date | string | null | undefined} value */
function iso(value) {
  if (!value) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** @param {string} verifier */
function s256(verifier) {
  return createHash('sha256').update(verifier).digest('base64url');
}

export class AuthService {
  /**
   * @param {{ issuer: string, jwtExpirySeconds: number, otpMinIntervalSeconds: number }} settings
   */
  constructor(settings) {
    this.settings = settings;
    /** @type {Map<string, { code: string, kind: 'email' | 'sms', userId: string, sentAt: number }>} */
    this.otps = new Map();
    /** @type {Map<string, { userId: string, method: string, activeRefreshToken: string }>} */
    this.sessions = new Map();
    /** @type {Map<string, { sessionId: string, rotatedAt: number | null }>} */
    this.refreshTokens = new Map();
    /** @type {Map<string, { userId: string, challenge: string, method: string, createdAt: number }>} */
    this.flows = new Map();
    /** @type {Map<string, { emailConfirmedAt?: string, phoneConfirmedAt?: string, lastSignInAt?: string }>} */
    this.userEvents = new Map();
  }

  // ------------------------------------------------------------ users

  /**
   * @param {Db} db
   * @param {{ email?: string, phone?: string, password?: string, userMetadata?: Record<string, unknown>, confirmed?: boolean }} input
   */
  async createUser(db, input) {
    const email = input.email ? normaliseEmail(input.email) : null;
    const phone = input.phone ? normalisePhone(input.phone) : null;
    const provider = email ? 'email' : 'phone';
    const { rows } = await db.query(
      `insert into auth.users (email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
       values ($1, $2, $3, $4::jsonb, $5::jsonb, now(), now()) returning *`,
      [
        email,
        phone,
        input.password ? hashPassword(input.password) : null,
        JSON.stringify(input.userMetadata ?? {}),
        JSON.stringify({ provider, providers: [provider] }),
      ],
    );
    const user = rows[0];
    if (input.confirmed !== false) {
      const now = new Date().toISOString();
      this.userEvents.set(user.id, email ? { emailConfirmedAt: now } : { phoneConfirmedAt: now });
    }
    return user;
  }

  /**
   * @param {Db} db
   * @param {'id' | 'email' | 'phone'} column
   * @param {string} value
   */
  async findUser(db, column, value) {
    const { rows } = await db.query(`select * from auth.users where ${column} = $1`, [value]);
    return rows[0] ?? null;
  }

  /** The user as GoTrue shows it. @param {any} row */
  userJson(row) {
    const events = this.userEvents.get(row.id) ?? {};
    const confirmedAt = events.emailConfirmedAt ?? events.phoneConfirmedAt ?? null;
    return {
      id: row.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: row.email ?? '',
      phone: row.phone ?? '',
      email_confirmed_at: events.emailConfirmedAt ?? null,
      phone_confirmed_at: events.phoneConfirmedAt ?? null,
      confirmed_at: confirmedAt,
      last_sign_in_at: events.lastSignInAt ?? null,
      app_metadata: row.raw_app_meta_data ?? {},
      user_metadata: row.raw_user_meta_data ?? {},
      identities: [],
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at ?? row.created_at),
      is_anonymous: false,
    };
  }

  // ------------------------------------------------------------ sessions

  /**
   * @param {any} user
   * @param {string} sessionId
   * @param {string} method
   */
  accessToken(user, sessionId, method) {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.settings.jwtExpirySeconds;
    const token = signJwt({
      iss: this.settings.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return { token, exp };
  }

  /**
   * @param {any} user
   * @param {string} sessionId
   * @param {string} refreshToken
   */
  sessionJson(user, sessionId, refreshToken) {
    const session = /** @type {{ method: string }} */ (this.sessions.get(sessionId));
    const { token, exp } = this.accessToken(user, sessionId, session.method);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  newRefreshToken() {
    return randomBytes(12).toString('base64url');
  }

  /**
   * Starts a session for the user, as a sign-in does.
   * @param {any} user
   * @param {string} method
   */
  startSession(user, method) {
    const sessionId = randomUUID();
    const refreshToken = this.newRefreshToken();
    this.sessions.set(sessionId, { userId: user.id, method, activeRefreshToken: refreshToken });
    this.refreshTokens.set(refreshToken, { sessionId, rotatedAt: null });
    const events = this.userEvents.get(user.id) ?? {};
    this.userEvents.set(user.id, { ...events, lastSignInAt: new Date().toISOString() });
    return this.sessionJson(user, sessionId, refreshToken);
  }

  /** @param {string} sessionId */
  endSession(sessionId) {
    this.sessions.delete(sessionId);
    for (const [token, entry] of this.refreshTokens) {
      if (entry.sessionId === sessionId) this.refreshTokens.delete(token);
    }
  }

  // ------------------------------------------------------------ test hooks

  /** @param {{ email?: string, phone?: string }} contact */
  readOtp(contact) {
    const key = contact.email ? `email:${normaliseEmail(contact.email)}` : `phone:${normalisePhone(contact.phone)}`;
    return this.otps.get(key)?.code ?? null;
  }

  /**
   * What the OAuth redirect hands the app: a code bound to the challenge that
   * the client sent when it opened the provider's page.
   * @param {string} userId
   * @param {string} challenge
   * @param {string} method
   */
  mintAuthCode(userId, challenge, method) {
    const code = randomUUID();
    this.flows.set(code, { userId, challenge, method: method.toLowerCase(), createdAt: Date.now() });
    return code;
  }

  // ------------------------------------------------------------ HTTP

  /**
   * @param {AuthRequest} request
   * @param {Db} db
   * @returns {Promise<AuthReply>}
   */
  async handle(request, db) {
    const route = `${request.method} ${request.path}`;
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    switch (route) {
      case 'POST /otp':
        return this.sendOtp(db, body);
      case 'POST /verify':
        return this.verifyOtp(db, body);
      case 'POST /token':
        return this.token(db, request.query.get('grant_type'), body);
      case 'GET /user':
        return this.withUser(db, request, async (user) => ({ status: 200, body: this.userJson(user) }));
      case 'PUT /user':
        return this.withUser(db, request, (user) => this.updateUser(db, user, body));
      case 'POST /logout':
        return this.withUser(db, request, async (_user, claims) => {
          this.logout(claims, request.query.get('scope') ?? 'global');
          return { status: 204 };
        });
      default:
        return failure(404, 'not_found', `Unsupported auth route: ${route}`);
    }
  }

  /**
   * @param {Db} db
   * @param {any} body
   * @returns {Promise<AuthReply>}
   */
  async sendOtp(db, body) {
    const byEmail = body.email !== undefined;
    const contact = byEmail ? normaliseEmail(body.email) : normalisePhone(body.phone);
    if (byEmail ? !EMAIL_PATTERN.test(contact) : !PHONE_PATTERN.test(contact)) {
      return byEmail
        ? failure(400, 'validation_failed', 'Unable to validate email address: invalid format')
        : failure(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
    }
    const key = `${byEmail ? 'email' : 'phone'}:${contact}`;
    const previous = this.otps.get(key);
    const wait = previous ? this.settings.otpMinIntervalSeconds - (Date.now() - previous.sentAt) / 1000 : 0;
    if (wait > 0) {
      return failure(
        429,
        byEmail ? 'over_email_send_rate_limit' : 'over_sms_send_rate_limit',
        `For security purposes, you can only request this after ${Math.ceil(wait)} seconds.`,
      );
    }
    let user = await this.findUser(db, byEmail ? 'email' : 'phone', contact);
    if (!user) {
      if (body.create_user === false) return failure(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await this.createUser(db, {
        ...(byEmail ? { email: contact } : { phone: contact }),
        userMetadata: body.data && typeof body.data === 'object' ? body.data : {},
        confirmed: false,
      });
    }
    // A new code replaces the previous one, which then stops working.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(key, { code, kind: byEmail ? 'email' : 'sms', userId: user.id, sentAt: Date.now() });
    return { status: 200, body: byEmail ? {} : { message_id: randomUUID() } };
  }

  /**
   * @param {Db} db
   * @param {any} body
   * @returns {Promise<AuthReply>}
   */
  async verifyOtp(db, body) {
    const byEmail = body.email !== undefined;
    const key = byEmail ? `email:${normaliseEmail(body.email)}` : `phone:${normalisePhone(body.phone)}`;
    const kinds = byEmail ? ['email', 'magiclink', 'signup'] : ['sms', 'phone_change'];
    const entry = this.otps.get(key);
    const fresh = entry && Date.now() - entry.sentAt < OTP_LIFETIME_SECONDS * 1000;
    if (!entry || !fresh || !kinds.includes(body.type) || String(body.token ?? '') !== entry.code) {
      return failure(403, 'otp_expired', 'Token has expired or is invalid');
    }
    this.otps.delete(key);
    const user = await this.findUser(db, 'id', entry.userId);
    if (!user) return failure(403, 'otp_expired', 'Token has expired or is invalid');
    const events = this.userEvents.get(user.id) ?? {};
    const now = new Date().toISOString();
    this.userEvents.set(user.id, byEmail ? { ...events, emailConfirmedAt: events.emailConfirmedAt ?? now } : { ...events, phoneConfirmedAt: events.phoneConfirmedAt ?? now });
    return { status: 200, body: this.startSession(user, 'otp') };
  }

  /**
   * @param {Db} db
   * @param {string | null} grantType
   * @param {any} body
   * @returns {Promise<AuthReply>}
   */
  async token(db, grantType, body) {
    if (grantType === 'password') {
      const user = body.email !== undefined
        ? await this.findUser(db, 'email', normaliseEmail(body.email))
        : await this.findUser(db, 'phone', normalisePhone(body.phone));
      if (!user || typeof body.password !== 'string' || !passwordMatches(body.password, user.encrypted_password)) {
        return failure(400, 'invalid_credentials', 'Invalid login credentials');
      }
      return { status: 200, body: this.startSession(user, 'password') };
    }
    if (grantType === 'refresh_token') return this.refresh(db, String(body.refresh_token ?? ''));
    if (grantType === 'pkce') return this.exchangeCode(db, body);
    return failure(400, 'validation_failed', `unsupported_grant_type: ${grantType}`);
  }

  /**
   * Refresh tokens rotate: each one gives a new pair once. Presented again
   * within a few seconds it gives the session's current token; later, it is
   * taken for a stolen token and the session ends.
   * @param {Db} db
   * @param {string} token
   * @returns {Promise<AuthReply>}
   */
  async refresh(db, token) {
    const entry = this.refreshTokens.get(token);
    const session = entry && this.sessions.get(entry.sessionId);
    if (!entry || !session) {
      return failure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await this.findUser(db, 'id', session.userId);
    if (!user) return failure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (entry.rotatedAt !== null) {
      if (Date.now() - entry.rotatedAt > REFRESH_REUSE_SECONDS * 1000) {
        this.endSession(entry.sessionId);
        return failure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      return { status: 200, body: this.sessionJson(user, entry.sessionId, session.activeRefreshToken) };
    }
    const next = this.newRefreshToken();
    entry.rotatedAt = Date.now();
    session.activeRefreshToken = next;
    this.refreshTokens.set(next, { sessionId: entry.sessionId, rotatedAt: null });
    return { status: 200, body: this.sessionJson(user, entry.sessionId, next) };
  }

  /**
   * @param {Db} db
   * @param {any} body
   * @returns {Promise<AuthReply>}
   */
  async exchangeCode(db, body) {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier) return failure(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    const flow = this.flows.get(code);
    if (!flow) return failure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    this.flows.delete(code);
    if (Date.now() - flow.createdAt > FLOW_LIFETIME_SECONDS * 1000) {
      return failure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    const expected = flow.method === 's256' ? s256(verifier) : verifier;
    if (expected !== flow.challenge) {
      return failure(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    const user = await this.findUser(db, 'id', flow.userId);
    if (!user) return failure(404, 'user_not_found', 'User not found');
    return { status: 200, body: this.startSession(user, 'oauth') };
  }

  /**
   * Runs `then` for the user of the request's access token and live session.
   * @param {Db} db
   * @param {AuthRequest} request
   * @param {(user: any, claims: Record<string, any>) => Promise<AuthReply>} then
   * @returns {Promise<AuthReply>}
   */
  async withUser(db, request, then) {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!token) return failure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = verifyJwt(token);
    if (!check.ok) {
      const why = check.reason === 'expired' ? 'token is expired' : 'signature is invalid';
      return failure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
    }
    const claims = check.claims;
    if (!claims.sub) return failure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (!claims.session_id || !this.sessions.has(claims.session_id)) {
      return failure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.findUser(db, 'id', claims.sub);
    if (!user) return failure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return then(user, claims);
  }

  /**
   * Metadata keys are merged one by one; a key set to null is removed.
   * @param {Db} db
   * @param {any} user
   * @param {any} body
   * @returns {Promise<AuthReply>}
   */
  async updateUser(db, user, body) {
    const unsupported = Object.keys(body).filter(
      (key) => !['data', 'password', 'code_challenge', 'code_challenge_method', 'nonce'].includes(key),
    );
    if (unsupported.length) {
      return failure(422, 'validation_failed', `The local backend cannot change: ${unsupported.join(', ')}`);
    }
    /** @type {Record<string, unknown>} */
    const metadata = { ...(user.raw_user_meta_data ?? {}) };
    if (body.data && typeof body.data === 'object') {
      for (const [key, value] of Object.entries(body.data)) {
        if (value === null) delete metadata[key];
        else metadata[key] = value;
      }
    }
    const password = typeof body.password === 'string' ? hashPassword(body.password) : user.encrypted_password;
    const { rows } = await db.query(
      `update auth.users set raw_user_meta_data = $2::jsonb, encrypted_password = $3, updated_at = now()
        where id = $1 returning *`,
      [user.id, JSON.stringify(metadata), password],
    );
    return { status: 200, body: this.userJson(rows[0]) };
  }

  /**
   * @param {Record<string, any>} claims
   * @param {string} scope
   */
  logout(claims, scope) {
    for (const [sessionId, session] of [...this.sessions]) {
      if (session.userId !== claims.sub) continue;
      const own = sessionId === claims.session_id;
      if (scope === 'global' || (scope === 'local' && own) || (scope === 'others' && !own)) this.endSession(sessionId);
    }
  }
}

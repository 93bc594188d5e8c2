// @ts-check
// The realtime endpoint of the local backend (`/realtime/v1/websocket`), in
// the protocol version the pinned client speaks, 2.0.0:
// - text frames are JSON arrays `[join_ref, ref, topic, event, payload]`;
//   a broadcast the client sends comes as a binary frame (kind 3) and goes on
//   to the channel's other subscribers as a binary frame (kind 4);
// - a join is answered with the channel's database-change bindings echoed
//   in order, each with an id of the server's (the client drops a channel
//   whose echo does not match what it asked for);
// - a heartbeat on the "phoenix" topic is answered;
// - database changes come from the capture queue of realtime-capture.sql,
//   emptied after every piece of database work; an insert or update reaches
//   a subscriber only when the token it joined with may select the row, a
//   delete reaches every subscriber of the table with whatever of the row the
//   capture kept (its key, under row-level security);
// - a private channel (`config.private`) is joined only when the token may
//   read or insert a broadcast message of its topic under the row policies
//   on `realtime.messages`, asked as realtime asks (`realtime.topic()` set,
//   then rolled back); its broadcasts go only to its private subscribers
//   who may read, and only from one who may insert. A public and a private
//   channel of one topic never hear each other;
// - as a project with public access off, which is how the app's backend must
//   run, a public channel is refused unless the database allows public
//   access (`publicAccess`).
//
// A test can drop every socket of a database and have the endpoint refuse
// new ones until it restores them; the client then reports its statuses as
// it does on a phone that lost its connection.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { WebSocketServer } from 'ws';

import { verifyJwt } from './jwt.mjs';
import { quoteIdent } from './rest.mjs';

/** @typedef {import('@electric-sql/pglite').PGlite} PGlite */
/**
 * @typedef {{ id: string, pg: PGlite, serial?: <T>(work: () => Promise<T>) => Promise<T>, publicAccess?: boolean }} RealtimeDatabase
 *   `serial` runs a piece of work after every other on the database's one connection;
 *   `publicAccess` lets public channels be joined (the project setting "Allow public access")
 */
/** @typedef {import('ws').WebSocket} Socket */

/**
 * @typedef {object} Binding a database-change listener of one joined channel
 * @property {number} id
 * @property {string} event as the client sent it
 * @property {string} schema
 * @property {string | undefined} table
 * @property {string | undefined} filter
 * @property {((record: Record<string, unknown>) => boolean) | null} test
 */

/**
 * @typedef {object} JoinedChannel
 * @property {string} topic
 * @property {string} joinRef
 * @property {string} role
 * @property {Record<string, unknown>} claims
 * @property {Binding[]} bindings
 * @property {boolean} self whether the subscriber hears its own broadcasts
 * @property {ChannelRights | null} rights of a private channel; null for a public one
 */

/**
 * @typedef {object} ChannelRights what a private channel's subscriber may do
 * @property {boolean} read hear its broadcasts
 * @property {boolean} write send on it
 */

/**
 * @typedef {object} CapturedChange a row of realtime_capture.changes
 * @property {number | bigint | string} id
 * @property {string} schema_name
 * @property {string} table_name
 * @property {'INSERT' | 'UPDATE' | 'DELETE'} type
 * @property {Record<string, unknown> | null} record
 * @property {Record<string, unknown> | null} old_record
 * @property {{ name: string, type: string }[]} columns
 * @property {string[]} key_columns
 * @property {Date | string} commit_timestamp
 */

export const REALTIME_SOCKET_PATH = '/realtime/v1/websocket';
export const REALTIME_PROTOCOL_VERSION = '2.0.0';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const CHANGE_EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const FILTER = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/** The refusal of a public channel's join while public access is off. */
export const PRIVATE_ONLY = 'PrivateOnly: This project only allows private channels';

// Binary frames: a kind byte, then lengths, then the texts and the payload.
const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_JSON = 1;

/** The capture queue and its triggers, applied after the migrations. */
export function realtimeCaptureSql() {
  return readFileSync(join(HERE, 'realtime-capture.sql'), 'utf8');
}

/**
 * A filter of the form `column=op.value` as a test of a row.
 * @param {string} filter
 * @returns {(record: Record<string, unknown>) => boolean}
 */
function parseFilter(filter) {
  const match = FILTER.exec(filter);
  if (!match) throw new Error(`invalid filter "${filter}"`);
  const [, column, op, operand] = match;
  /** @param {unknown} value */
  const text = (value) => (value === null || value === undefined ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  if (op === 'in') {
    const list = operand.replace(/^\(|\)$/g, '').split(',').map((item) => item.trim().replace(/^"|"$/g, ''));
    return (record) => list.includes(text(record[column]));
  }
  /** @param {unknown} value @returns {number} */
  const compare = (value) => {
    const left = text(value);
    const a = Number(left);
    const b = Number(operand);
    if (left !== '' && operand !== '' && !Number.isNaN(a) && !Number.isNaN(b)) return a - b;
    return left < operand ? -1 : left > operand ? 1 : 0;
  };
  switch (op) {
    case 'eq':
      return (record) => text(record[column]) === operand;
    case 'neq':
      return (record) => text(record[column]) !== operand;
    case 'lt':
      return (record) => compare(record[column]) < 0;
    case 'lte':
      return (record) => compare(record[column]) <= 0;
    case 'gt':
      return (record) => compare(record[column]) > 0;
    default:
      return (record) => compare(record[column]) >= 0;
  }
}

/**
 * @param {Binding} binding
 * @param {CapturedChange} change
 */
function bindingMatches(binding, change) {
  const event = binding.event.toUpperCase();
  if (event !== '*' && event !== change.type) return false;
  if (binding.schema !== '*' && binding.schema !== change.schema_name) return false;
  if (binding.table && binding.table !== '*' && binding.table !== change.table_name) return false;
  // Deletes are not filtered: the key alone could not be tested anyway.
  if (change.type === 'DELETE' || !binding.test) return true;
  return binding.test(change.record ?? {});
}

/**
 * A user broadcast as the client sends it: kind, the lengths of join ref,
 * ref, topic, event and metadata, the payload's encoding, the texts, then
 * the payload.
 * @param {Buffer} frame
 */
function decodeBroadcastPush(frame) {
  if (frame.length < 7 || frame[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const lengths = [frame[1], frame[2], frame[3], frame[4], frame[5]];
  const encoding = frame[6];
  let offset = 7;
  const texts = lengths.map((length) => {
    const value = frame.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return value;
  });
  const [joinRef, ref, topic, event, metadata] = texts;
  const body = frame.subarray(offset);
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event,
    metadata: metadata ? JSON.parse(metadata) : null,
    encoding,
    payload: encoding === ENCODING_JSON ? JSON.parse(body.toString('utf8')) : Buffer.from(body),
  };
}

/**
 * A user broadcast as subscribers receive it: kind, the lengths of topic,
 * event and metadata, the payload's encoding, the texts, then the payload.
 * @param {string} topic
 * @param {string} event
 * @param {number} encoding
 * @param {unknown} payload JSON, or the bytes of a binary payload
 * @param {unknown} metadata
 */
function encodeBroadcast(topic, event, encoding, payload, metadata) {
  const texts = [topic, event, metadata ? JSON.stringify(metadata) : ''].map((text) => Buffer.from(text, 'utf8'));
  const body = encoding === ENCODING_JSON ? Buffer.from(JSON.stringify(payload ?? {}), 'utf8') : Buffer.from(/** @type {Buffer} */ (payload));
  const head = Buffer.from([KIND_USER_BROADCAST, texts[0].length, texts[1].length, texts[2].length, encoding]);
  return Buffer.concat([head, ...texts, body]);
}

/** One socket of one client. */
class Connection {
  /**
   * @param {Hub} hub
   * @param {Socket} socket
   * @param {string} apiKey
   */
  constructor(hub, socket, apiKey) {
    this.hub = hub;
    this.socket = socket;
    this.apiKey = apiKey;
    /** @type {Map<string, JoinedChannel>} */
    this.channels = new Map();
  }

  /** @param {string | Buffer} frame */
  send(frame) {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  /**
   * @param {string | null} joinRef
   * @param {string | null} ref
   * @param {string} topic
   * @param {string} event
   * @param {unknown} payload
   */
  push(joinRef, ref, topic, event, payload) {
    this.send(JSON.stringify([joinRef, ref, topic, event, payload]));
  }

  /**
   * @param {string | null} joinRef
   * @param {string | null} ref
   * @param {string} topic
   * @param {'ok' | 'error'} status
   * @param {unknown} response
   */
  reply(joinRef, ref, topic, status, response) {
    if (ref === null || ref === undefined) return;
    this.push(joinRef, ref, topic, 'phx_reply', { status, response });
  }
}

/** The sockets of one database, and whether new ones are refused. */
class Hub {
  /** @param {RealtimeDatabase} db */
  constructor(db) {
    this.db = db;
    /** @type {Set<Connection>} */
    this.connections = new Set();
    this.refusing = false;
    this.refused = 0;
    this.nextBindingId = 1;
  }
}

export class RealtimeEndpoint {
  constructor() {
    this.server = new WebSocketServer({ noServer: true });
    /** @type {Map<string, Hub>} */
    this.hubs = new Map();
  }

  /** @param {RealtimeDatabase} db */
  hubOf(db) {
    let hub = this.hubs.get(db.id);
    if (!hub) {
      hub = new Hub(db);
      this.hubs.set(db.id, hub);
    }
    return hub;
  }

  /**
   * Takes over an HTTP upgrade for the database's realtime path.
   * @param {RealtimeDatabase} db
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:stream').Duplex} stream
   * @param {Buffer} head
   */
  handleUpgrade(db, request, stream, head) {
    const hub = this.hubOf(db);
    if (hub.refusing) {
      // As an unreachable network looks: the connection just drops.
      hub.refused += 1;
      stream.destroy();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    const version = url.searchParams.get('vsn');
    if (version !== REALTIME_PROTOCOL_VERSION) {
      refuseHandshake(stream, 400, `protocol version ${version ?? '(none)'} is not served; this endpoint speaks ${REALTIME_PROTOCOL_VERSION}`);
      return;
    }
    const apiKey = url.searchParams.get('apikey') ?? headerValue(request.headers.apikey) ?? '';
    const key = verifyJwt(apiKey);
    if (!key.ok || !['anon', 'service_role'].includes(key.claims.role)) {
      refuseHandshake(stream, 403, 'a valid project key is required');
      return;
    }
    this.server.handleUpgrade(request, stream, head, (socket) => {
      const connection = new Connection(hub, socket, apiKey);
      hub.connections.add(connection);
      socket.on('message', (data, isBinary) => {
        try {
          const frame = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
          if (isBinary) this.onBinary(connection, frame);
          else this.onText(connection, frame.toString('utf8'));
        } catch (error) {
          console.error('[backend] realtime frame failed:', error);
        }
      });
      socket.on('close', () => hub.connections.delete(connection));
      socket.on('error', () => hub.connections.delete(connection));
    });
  }

  /**
   * @param {Connection} connection
   * @param {string} text
   */
  onText(connection, text) {
    /** @type {unknown} */
    let message;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(message) || message.length !== 5) return;
    const [joinRef, ref, topic, event, payload] = /** @type {[string | null, string | null, string, string, any]} */ (message);
    if (typeof topic !== 'string' || typeof event !== 'string') return;

    if (topic === 'phoenix') {
      if (event === 'heartbeat') connection.reply(null, ref, topic, 'ok', {});
      return;
    }
    if (event === 'phx_join') {
      this.join(connection, joinRef, ref, topic, payload);
      return;
    }
    const channel = connection.channels.get(topic);
    if (event === 'phx_leave') {
      if (channel && (!joinRef || channel.joinRef === joinRef)) connection.channels.delete(topic);
      connection.reply(joinRef, ref, topic, 'ok', {});
      return;
    }
    if (!channel) {
      connection.reply(joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (event) {
      case 'access_token':
        this.updateToken(connection, channel, joinRef, ref, payload?.access_token);
        return;
      case 'broadcast': {
        const sent = this.broadcast(connection, channel, String(payload?.event ?? ''), ENCODING_JSON, payload?.payload ?? {}, null);
        // Answered whether or not an acknowledgement was asked for, so that
        // no push of the client waits out its timeout.
        if (sent) connection.reply(joinRef, ref, topic, 'ok', {});
        else connection.reply(joinRef, ref, topic, 'error', { reason: writeRefusal(topic) });
        return;
      }
      case 'presence':
        connection.reply(joinRef, ref, topic, 'ok', {});
        return;
      default:
        connection.reply(joinRef, ref, topic, 'error', { reason: `unknown event ${event}` });
    }
  }

  /**
   * @param {Connection} connection
   * @param {Buffer} frame
   */
  onBinary(connection, frame) {
    const push = decodeBroadcastPush(frame);
    if (!push) return;
    const channel = connection.channels.get(push.topic);
    if (!channel) {
      connection.reply(push.joinRef, push.ref, push.topic, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (this.broadcast(connection, channel, push.event, push.encoding, push.payload, push.metadata)) {
      connection.reply(push.joinRef, push.ref, push.topic, 'ok', {});
    } else {
      connection.reply(push.joinRef, push.ref, push.topic, 'error', { reason: writeRefusal(push.topic) });
    }
  }

  /**
   * @param {Connection} connection
   * @param {string | null} joinRef
   * @param {string | null} ref
   * @param {string} topic
   * @param {any} payload
   */
  join(connection, joinRef, ref, topic, payload) {
    const refuse = (/** @type {string} */ reason) => connection.reply(joinRef, ref, topic, 'error', { reason });
    if (!joinRef) {
      refuse('a join needs a join_ref');
      return;
    }
    const config = payload?.config ?? {};
    const token = typeof payload?.access_token === 'string' && payload.access_token ? payload.access_token : connection.apiKey;
    const identity = identityOf(token);
    if ('reason' in identity) {
      refuse(identity.reason);
      return;
    }
    /** @type {Binding[]} */
    const bindings = [];
    const asked = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    for (const entry of asked) {
      const event = typeof entry?.event === 'string' ? entry.event : '';
      const schema = typeof entry?.schema === 'string' ? entry.schema : '';
      if (!CHANGE_EVENTS.has(event.toUpperCase()) || !schema) {
        refuse(`invalid postgres_changes binding ${JSON.stringify(entry)}`);
        return;
      }
      const table = typeof entry.table === 'string' ? entry.table : undefined;
      const filter = typeof entry.filter === 'string' && entry.filter !== '' ? entry.filter : undefined;
      let test = null;
      try {
        test = filter === undefined ? null : parseFilter(filter);
      } catch (error) {
        refuse(String(/** @type {Error} */ (error).message));
        return;
      }
      bindings.push({ id: connection.hub.nextBindingId++, event, schema, table, filter, test });
    }

    if (config.private !== true) {
      if (connection.hub.db.publicAccess) this.accept(connection, joinRef, ref, topic, identity, config, bindings, null);
      else refuse(PRIVATE_ONLY);
      return;
    }
    channelRights(connection.hub.db, identity, topic)
      .then((rights) => {
        if (!rights.read && !rights.write) refuse(readRefusal(topic));
        else this.accept(connection, joinRef, ref, topic, identity, config, bindings, rights);
      })
      .catch((error) => {
        console.error('[backend] realtime authorization failed:', error);
        refuse(readRefusal(topic));
      });
  }

  /**
   * Holds the joined channel and answers the join with its bindings.
   * @param {Connection} connection
   * @param {string} joinRef
   * @param {string | null} ref
   * @param {string} topic
   * @param {{ role: string, claims: Record<string, unknown> }} identity
   * @param {any} config
   * @param {Binding[]} bindings
   * @param {ChannelRights | null} rights
   */
  accept(connection, joinRef, ref, topic, identity, config, bindings, rights) {
    const previous = connection.channels.get(topic);
    // A second join of a topic on one socket replaces the first, whose
    // subscriber is told that it was closed.
    if (previous) connection.push(previous.joinRef, previous.joinRef, topic, 'phx_close', {});
    connection.channels.set(topic, {
      topic,
      joinRef,
      role: identity.role,
      claims: identity.claims,
      bindings,
      self: config.broadcast?.self === true,
      rights,
    });
    connection.reply(joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((binding) => ({
        id: binding.id,
        event: binding.event,
        schema: binding.schema,
        ...(binding.table === undefined ? {} : { table: binding.table }),
        ...(binding.filter === undefined ? {} : { filter: binding.filter }),
      })),
    });
    if (bindings.length > 0) {
      connection.push(joinRef, null, topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: topic.replace(/^realtime:/, ''),
      });
    }
  }

  /**
   * @param {Connection} connection
   * @param {JoinedChannel} channel
   * @param {string | null} joinRef
   * @param {string | null} ref
   * @param {unknown} token
   */
  updateToken(connection, channel, joinRef, ref, token) {
    const identity = identityOf(typeof token === 'string' ? token : '');
    if ('reason' in identity) {
      // A subscriber whose token no longer holds is taken off the channel.
      connection.reply(joinRef, ref, channel.topic, 'error', { reason: identity.reason });
      this.expel(connection, channel, identity.reason);
      return;
    }
    if (!channel.rights) {
      channel.role = identity.role;
      channel.claims = identity.claims;
      connection.reply(joinRef, ref, channel.topic, 'ok', {});
      return;
    }
    // A private channel's rights are asked again for the new token.
    channelRights(connection.hub.db, identity, channel.topic)
      .catch(() => ({ read: false, write: false }))
      .then((rights) => {
        if (connection.channels.get(channel.topic) !== channel) return;
        if (!rights.read && !rights.write) {
          const reason = readRefusal(channel.topic);
          connection.reply(joinRef, ref, channel.topic, 'error', { reason });
          this.expel(connection, channel, reason);
          return;
        }
        channel.role = identity.role;
        channel.claims = identity.claims;
        channel.rights = rights;
        connection.reply(joinRef, ref, channel.topic, 'ok', {});
      });
  }

  /**
   * Takes a subscriber off a channel, telling it why.
   * @param {Connection} connection
   * @param {JoinedChannel} channel
   * @param {string} reason
   */
  expel(connection, channel, reason) {
    connection.push(channel.joinRef, null, channel.topic, 'system', {
      message: reason,
      status: 'error',
      extension: 'system',
      channel: channel.topic.replace(/^realtime:/, ''),
    });
    connection.channels.delete(channel.topic);
    connection.push(channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {});
  }

  /**
   * @param {Connection} sender
   * @param {JoinedChannel} from
   * @param {string} event
   * @param {number} encoding
   * @param {unknown} payload
   * @param {unknown} metadata
   * @returns {boolean} false when the sender may not send on the channel
   */
  broadcast(sender, from, event, encoding, payload, metadata) {
    if (from.rights && !from.rights.write) return false;
    const frame = encodeBroadcast(from.topic, event, encoding, payload, metadata);
    for (const connection of sender.hub.connections) {
      const channel = connection.channels.get(from.topic);
      if (!channel) continue;
      if (connection === sender && !channel.self) continue;
      // A public and a private channel of one topic are two channels.
      if (!channel.rights !== !from.rights) continue;
      if (channel.rights && !channel.rights.read) continue;
      connection.send(frame);
    }
    return true;
  }

  /**
   * Empties the database's capture queue and sends each change to the
   * subscribers that may see it. Runs between two pieces of the database's
   * work, never beside one; never rejects.
   * @param {RealtimeDatabase} db
   */
  async deliver(db) {
    /** @type {CapturedChange[]} */
    let changes;
    try {
      changes = (await db.pg.query('delete from realtime_capture.changes returning *')).rows;
    } catch {
      // A database being closed, or one made without the capture queue.
      return;
    }
    const hub = this.hubs.get(db.id);
    if (!hub || hub.connections.size === 0 || changes.length === 0) return;
    changes.sort((a, b) => Number(a.id) - Number(b.id));
    for (const change of changes) {
      try {
        await this.dispatch(db, hub, change);
      } catch (error) {
        console.error('[backend] realtime delivery failed:', error);
      }
    }
  }

  /**
   * @param {RealtimeDatabase} db
   * @param {Hub} hub
   * @param {CapturedChange} change
   */
  async dispatch(db, hub, change) {
    /** @type {{ connection: Connection, channel: JoinedChannel, ids: number[] }[]} */
    const targets = [];
    for (const connection of hub.connections) {
      for (const channel of connection.channels.values()) {
        const ids = channel.bindings.filter((binding) => bindingMatches(binding, change)).map((binding) => binding.id);
        if (ids.length > 0) targets.push({ connection, channel, ids });
      }
    }
    if (targets.length === 0) return;

    /** @type {Map<string, boolean>} */
    const mayRead = new Map();
    const data = {
      schema: change.schema_name,
      table: change.table_name,
      commit_timestamp: new Date(change.commit_timestamp).toISOString(),
      type: change.type,
      columns: change.columns,
      ...(change.type === 'DELETE' ? {} : { record: change.record }),
      ...(change.type === 'INSERT' ? {} : { old_record: change.old_record ?? {} }),
      errors: null,
    };
    for (const target of targets) {
      if (change.type !== 'DELETE') {
        const who = `${target.channel.role} ${JSON.stringify(target.channel.claims)}`;
        if (!mayRead.has(who)) mayRead.set(who, await canSelect(db, target.channel, change));
        if (!mayRead.get(who)) continue;
      }
      target.connection.push(target.channel.joinRef, null, target.channel.topic, 'postgres_changes', { ids: target.ids, data });
    }
  }

  /**
   * What a test can do to a database's realtime: drop every socket and
   * refuse new ones, restore, and read the counts.
   * @param {RealtimeDatabase} db
   * @param {string} route "METHOD path" below /realtime
   * @returns {{ status: number, body?: unknown }}
   */
  admin(db, route) {
    const hub = this.hubOf(db);
    switch (route) {
      case 'POST drop':
        hub.refusing = true;
        for (const connection of hub.connections) connection.socket.terminate();
        hub.connections.clear();
        return { status: 204 };
      case 'POST restore':
        hub.refusing = false;
        return { status: 204 };
      case 'GET ':
        return {
          status: 200,
          body: {
            connections: hub.connections.size,
            refusing: hub.refusing,
            refused: hub.refused,
            channels: [...hub.connections].flatMap((connection) =>
              [...connection.channels.values()].map((channel) => ({
                topic: channel.topic,
                role: channel.role,
                sub: typeof channel.claims.sub === 'string' ? channel.claims.sub : null,
              })),
            ),
          },
        };
      default:
        return { status: 404, body: { message: `unknown realtime route ${route}` } };
    }
  }

  /** @param {RealtimeDatabase} db */
  forget(db) {
    const hub = this.hubs.get(db.id);
    if (!hub) return;
    for (const connection of hub.connections) connection.socket.terminate();
    this.hubs.delete(db.id);
  }

  close() {
    for (const hub of this.hubs.values()) {
      for (const connection of hub.connections) connection.socket.terminate();
    }
    this.hubs.clear();
    this.server.close();
  }
}

/**
 * Role and claims of a token a subscriber joined with.
 * @param {string} token
 * @returns {{ role: string, claims: Record<string, unknown> } | { reason: string }}
 */
function identityOf(token) {
  const check = verifyJwt(token);
  if (!check.ok) return { reason: check.reason === 'expired' ? 'Token has expired' : 'Invalid token' };
  const role = typeof check.claims.role === 'string' ? check.claims.role : '';
  if (!ROLES.has(role)) return { reason: `role "${role}" may not subscribe` };
  return { role, claims: check.claims };
}

/** @param {string} topic */
function readRefusal(topic) {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${topic.replace(/^realtime:/, '')}`;
}

/** @param {string} topic */
function writeRefusal(topic) {
  return `Unauthorized: You do not have permissions to write to this Channel topic: ${topic.replace(/^realtime:/, '')}`;
}

/**
 * What the token may do on a private channel, asked as realtime asks: as
 * the database's owner a broadcast message of the topic is put in
 * realtime.messages, then, as the token's role and claims with
 * realtime.topic() naming the channel, that message is read and another
 * inserted; everything is rolled back. A database without realtime.messages
 * grants nothing.
 * @param {RealtimeDatabase} db
 * @param {{ role: string, claims: Record<string, unknown> }} identity
 * @param {string} topic as the client sends it, "realtime:" and the channel's name
 * @returns {Promise<ChannelRights>}
 */
function channelRights(db, identity, topic) {
  const name = topic.replace(/^realtime:/, '');
  const none = { read: false, write: false };
  const ask = async () => {
    await db.pg.exec('begin');
    try {
      const { rows } = await db.pg.query(
        "insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id",
        [name],
      );
      await db.pg.query("select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)", [
        JSON.stringify(identity.claims),
        name,
      ]);
      await db.pg.exec(`set local role ${quoteIdent(identity.role)}`);
      const read = (await db.pg.query('select 1 from realtime.messages where id = $1', [rows[0].id])).rows.length > 0;
      let write = false;
      await db.pg.exec('savepoint realtime_write');
      try {
        await db.pg.query("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)", [name]);
        write = true;
      } catch {
        await db.pg.exec('rollback to savepoint realtime_write');
      }
      return { read, write };
    } catch {
      return none;
    } finally {
      await db.pg.exec('rollback');
    }
  };
  return db.serial ? db.serial(ask) : ask();
}

/**
 * Whether the subscriber may select the changed row now, asked as that
 * subscriber (role and claims) in a transaction that is rolled back.
 * @param {RealtimeDatabase} db
 * @param {JoinedChannel} channel
 * @param {CapturedChange} change
 */
async function canSelect(db, channel, change) {
  // A token that has run out since the join lets nothing more through.
  const expiry = channel.claims.exp;
  if (typeof expiry === 'number' && expiry <= Math.floor(Date.now() / 1000)) return false;
  const record = change.record ?? {};
  const keys = change.key_columns;
  if (keys.length === 0 || keys.some((key) => record[key] === undefined || record[key] === null)) return false;
  const where = keys.map((key, index) => `${quoteIdent(key)} = $${index + 1}`).join(' and ');
  const sql = `select 1 from ${quoteIdent(change.schema_name)}.${quoteIdent(change.table_name)} where ${where} limit 1`;
  await db.pg.exec('begin transaction read only');
  try {
    await db.pg.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(channel.claims)]);
    await db.pg.exec(`set local role ${quoteIdent(channel.role)}`);
    const { rows } = await db.pg.query(sql, keys.map((key) => record[key]));
    return rows.length > 0;
  } catch {
    return false;
  } finally {
    await db.pg.exec('rollback');
  }
}

/**
 * @param {import('node:stream').Duplex} stream
 * @param {number} status
 * @param {string} message
 */
function refuseHandshake(stream, status, message) {
  const body = JSON.stringify({ message });
  stream.end(
    `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Forbidden'}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
    () => stream.destroy(),
  );
}

/** @param {string | string[] | undefined} value */
function headerValue(value) {
  return Array.isArray(value) ? value[0] : value;
}

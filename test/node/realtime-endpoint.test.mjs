// @ts-check
// The local backend's realtime endpoint at the level of its frames, in the
// protocol version 2.0.0 the app's client speaks: heartbeats, joins and the
// echo of their bindings, database changes with their columns and previous
// rows, who receives which change, broadcasts, and dropped sockets.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import WebSocket from 'ws';

import { startBackendServer } from '../backend/server.mjs';

/** @type {Awaited<ReturnType<typeof startBackendServer>>} */
let server;
/**
 * The database of most tests here, with public access on: they exercise the
 * protocol on channels of any name. `closed` runs as the app's backend must,
 * with public access off.
 * @typedef {{ id: string, url: string, anonKey: string }} TestDatabase
 */
/** @type {TestDatabase} */
let db;
/** @type {TestDatabase} */
let closed;
/** @type {RawSocket[]} */
const sockets = [];

/**
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function admin(method, path, body) {
  const response = await fetch(`${server.url}/__admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** @param {string} sql @param {unknown[]} [params] @param {TestDatabase} [target] @returns {Promise<any[]>} */
async function sql(sql, params = [], target = db) {
  return (await admin('POST', `/databases/${target.id}/sql`, { sql, params })).rows;
}

/** A user and an access token of theirs. @param {string} name @param {TestDatabase} [target] */
async function user(name, target = db) {
  const created = await admin('POST', `/databases/${target.id}/users`, { email: `${name}-${randomUUID()}@example.com` });
  const session = await admin('POST', `/databases/${target.id}/sessions`, { userId: created.id });
  return { id: /** @type {string} */ (created.id), token: /** @type {string} */ (session.access_token) };
}

let codeSerial = 0;

/** A family with its members, a child and a plan. @param {{ id: string }[]} members @param {TestDatabase} [target] */
async function family(members, target = db) {
  codeSerial += 1;
  const code = String(222222 + codeSerial * 7).replace(/[01]/g, '9');
  const [{ id }] = await sql('insert into families (name, invite_code) values ($1, $2) returning id', ['F', code], target);
  for (const [index, member] of members.entries()) {
    await sql(
      'insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, $4)',
      [id, member.id, `m${index}`, index === 0],
      target,
    );
  }
  const childId = randomUUID();
  await sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [childId, id, 'kid'], target);
  const planId = randomUUID();
  await sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type)
     values ($1, $2, $3, 'syrup', 5, 'ml', 'as_needed')`,
    [planId, id, childId],
    target,
  );
  return { id: /** @type {string} */ (id), code, childId, planId };
}

/** A socket that keeps every frame it receives, for the test to wait on. */
class RawSocket {
  /** @param {string} [version] @param {TestDatabase} [target] */
  constructor(version = '2.0.0', target = db) {
    const address = `${target.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${target.anonKey}&vsn=${version}`;
    this.socket = new WebSocket(address);
    /** @type {{ binary: boolean, data: any }[]} */
    this.frames = [];
    /** @type {(() => void)[]} */
    this.listeners = [];
    this.ref = 0;
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', resolve);
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', resolve));
    this.socket.on('message', (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Buffer.from(/** @type {ArrayBuffer} */ (data));
      this.frames.push({ binary: isBinary, data: isBinary ? bytes : JSON.parse(bytes.toString('utf8')) });
      for (const listener of this.listeners) listener();
    });
    sockets.push(this);
  }

  /** @param {string | null} joinRef @param {string} topic @param {string} event @param {unknown} payload */
  send(joinRef, topic, event, payload) {
    this.ref += 1;
    const ref = String(this.ref);
    this.socket.send(JSON.stringify([joinRef, ref, topic, event, payload]));
    return ref;
  }

  /**
   * The first frame received that passes the test, waited for.
   * @param {(frame: { binary: boolean, data: any }) => boolean} match
   * @param {number} [timeoutMs]
   */
  next(match, timeoutMs = 3000) {
    return new Promise((resolve, reject) => {
      const look = () => {
        const found = this.frames.find(match);
        if (!found) return false;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((listener) => listener !== look);
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((listener) => listener !== look);
        reject(new Error('no such frame arrived'));
      }, timeoutMs);
      if (!look()) this.listeners.push(look);
    });
  }

  /** @param {string} ref */
  reply(ref) {
    return this.next((frame) => !frame.binary && frame.data[1] === ref && frame.data[3] === 'phx_reply');
  }

  /** Joins and gives the reply's payload. @param {string} topic @param {object} config @param {string} [token] */
  async join(topic, config, token) {
    await this.opened;
    this.ref += 1;
    const ref = String(this.ref);
    this.socket.send(JSON.stringify([ref, ref, topic, 'phx_join', { config, ...(token ? { access_token: token } : {}) }]));
    const reply = /** @type {{ data: any }} */ (await this.reply(ref));
    return { joinRef: ref, payload: reply.data[4] };
  }

  /** The database changes received so far on the topic. @param {string} topic */
  changes(topic) {
    return this.frames.filter((frame) => !frame.binary && frame.data[2] === topic && frame.data[3] === 'postgres_changes').map((frame) => frame.data[4]);
  }
}

const CONFIG = { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, private: false };

/**
 * A broadcast as the client sends it: kind 3, the lengths of join ref, ref,
 * topic, event and metadata, the encoding (1: JSON), the texts, the payload.
 * @param {string} joinRef @param {string} ref @param {string} topic @param {string} event @param {unknown} payload
 */
function broadcastPush(joinRef, ref, topic, event, payload) {
  const texts = [joinRef, ref, topic, event, ''].map((text) => Buffer.from(text, 'utf8'));
  return Buffer.concat([
    Buffer.from([3, ...texts.map((text) => text.length), 1]),
    ...texts,
    Buffer.from(JSON.stringify(payload), 'utf8'),
  ]);
}

/** The kind-4 broadcast a subscriber receives, taken apart. @param {Buffer} frame */
function readBroadcast(frame) {
  assert.equal(frame[0], 4);
  const [topicLength, eventLength, metadataLength, encoding] = [frame[1], frame[2], frame[3], frame[4]];
  let offset = 5;
  const topic = frame.subarray(offset, (offset += topicLength)).toString('utf8');
  const event = frame.subarray(offset, (offset += eventLength)).toString('utf8');
  offset += metadataLength;
  assert.equal(encoding, 1);
  return { topic, event, payload: JSON.parse(frame.subarray(offset).toString('utf8')) };
}

before(async () => {
  server = await startBackendServer();
  db = await admin('POST', '/databases', { realtimePublicAccess: true });
  closed = await admin('POST', '/databases', {});
});

after(async () => {
  for (const socket of sockets) socket.socket.terminate();
  await server?.close();
});

test('a heartbeat is answered; a handshake for another protocol version is refused', async () => {
  const socket = new RawSocket();
  await socket.opened;
  const ref = socket.send(null, 'phoenix', 'heartbeat', {});
  const reply = /** @type {{ data: any }} */ (await socket.reply(ref));
  assert.deepEqual(reply.data, [null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

  const old = new RawSocket('1.0.0');
  await assert.rejects(old.opened, /Unexpected server response: 400/);
});

test("a join echoes its database-change bindings in order with the server's ids; a malformed one is refused", async () => {
  const alice = await user('alice');
  const socket = new RawSocket();
  const bindings = [
    { event: 'INSERT', schema: 'public', table: 'medication_logs' },
    { event: '*', schema: 'public', table: 'medication_plans' },
    { event: 'INSERT', schema: 'public', table: 'family_members', filter: 'family_id=eq.x' },
  ];
  const { payload } = await socket.join('realtime:echo', { ...CONFIG, postgres_changes: bindings }, alice.token);
  assert.equal(payload.status, 'ok');
  const echoed = payload.response.postgres_changes;
  assert.deepEqual(echoed.map((/** @type {{ id: number }} */ { id: _id, ...rest }) => rest), bindings);
  assert.ok(echoed.every((/** @type {{ id: unknown }} */ binding) => Number.isInteger(binding.id)));
  assert.equal(new Set(echoed.map((/** @type {{ id: number }} */ binding) => binding.id)).size, 3);

  const refused = await socket.join('realtime:bad', { ...CONFIG, postgres_changes: [{ event: 'INSERT', schema: 'public', table: 't', filter: 'nonsense' }] });
  assert.equal(refused.payload.status, 'error');
  const unjoined = socket.send('99', 'realtime:never-joined', 'broadcast', { type: 'broadcast', event: 'x', payload: {} });
  assert.equal((/** @type {{ data: any }} */ (await socket.reply(unjoined))).data[4].status, 'error');
});

test('a change reaches only the subscribers who may select the row; under row-level security the previous row of an update or a delete is its key alone, and a delete reaches every subscriber', async () => {
  const alice = await user('alice');
  const carol = await user('carol');
  const alpha = await family([alice]);
  await family([carol]);
  const watched = [
    { event: 'UPDATE', schema: 'public', table: 'family_members' },
    { event: '*', schema: 'public', table: 'medication_plans' },
  ];
  const aliceSocket = new RawSocket();
  const carolSocket = new RawSocket();
  const aliceJoin = await aliceSocket.join('realtime:watch', { ...CONFIG, postgres_changes: watched }, alice.token);
  await carolSocket.join('realtime:watch', { ...CONFIG, postgres_changes: watched }, carol.token);
  const [membersBinding, plansBinding] = aliceJoin.payload.response.postgres_changes;

  // family_members keeps the default replica identity: the previous row is its key.
  await sql("update family_members set nickname = 'Ali' where user_id = $1", [alice.id]);
  const memberChange = /** @type {{ data: any }} */ (
    await aliceSocket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes')
  ).data;
  assert.equal(memberChange[0], aliceJoin.joinRef);
  assert.deepEqual(memberChange[4].ids, [membersBinding.id]);
  const { data } = memberChange[4];
  assert.equal(data.type, 'UPDATE');
  assert.equal(data.table, 'family_members');
  assert.equal(data.record.nickname, 'Ali');
  assert.deepEqual(Object.keys(data.old_record), ['id']);
  assert.deepEqual(data.columns.find((/** @type {{ name: string }} */ column) => column.name === 'is_admin'), { name: 'is_admin', type: 'bool' });
  assert.ok(!Number.isNaN(Date.parse(data.commit_timestamp)));

  // medication_plans has the full replica identity, but under row-level
  // security the previous row of an update is its key alone, as hosted.
  await sql('update medication_plans set is_active = false where id = $1', [alpha.planId]);
  const planChange = await aliceSocket.next(
    (frame) => !frame.binary && frame.data[3] === 'postgres_changes' && frame.data[4].data.table === 'medication_plans',
  );
  const update = /** @type {{ data: any }} */ (planChange).data[4];
  assert.deepEqual(update.ids, [plansBinding.id]);
  assert.deepEqual(update.data.old_record, { id: alpha.planId });
  assert.equal(update.data.record.is_active, false);
  assert.equal(update.data.record.drug_name, 'syrup');

  // Under row-level security a delete is not checked per subscriber: its key goes to all.
  await sql('delete from medication_plans where id = $1', [alpha.planId]);
  const deleted = await carolSocket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes');
  const change = /** @type {{ data: any }} */ (deleted).data[4].data;
  assert.equal(change.type, 'DELETE');
  assert.deepEqual(change.old_record, { id: alpha.planId });
  assert.equal(change.record, undefined);
  assert.deepEqual(carolSocket.changes('realtime:watch').map((payload) => payload.data.type), ['DELETE']);
  await aliceSocket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes' && frame.data[4].data.type === 'DELETE');
});

test('a token sent on a joined channel decides the rows it receives from then on', async () => {
  const alice = await user('alice');
  const alpha = await family([alice]);
  const socket = new RawSocket();
  const { joinRef } = await socket.join('realtime:late-token', {
    ...CONFIG,
    postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'medication_logs' }],
  });
  const dose = async () => {
    const id = randomUUID();
    await sql(
      `insert into medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type)
       values ($1, $2, $3, now(), 1, 'normal')`,
      [id, alpha.planId, alice.id],
    );
    return id;
  };
  const unseen = await dose();
  const ref = socket.send(joinRef, 'realtime:late-token', 'access_token', { access_token: alice.token });
  assert.equal((/** @type {{ data: any }} */ (await socket.reply(ref))).data[4].status, 'ok');
  const seen = await dose();
  await socket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes');
  assert.deepEqual(socket.changes('realtime:late-token').map((payload) => payload.data.record.id), [seen]);
  assert.notEqual(unseen, seen);
});

test("writes made inside a procedure reach the feeds, filtered by the subscriber's filter", async () => {
  const alice = await user('alice');
  const bob = await user('bob');
  const alpha = await family([alice]);
  const beta = await family([await user('other')]);
  const socket = new RawSocket();
  await socket.join(
    'realtime:members',
    { ...CONFIG, postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'family_members', filter: `family_id=eq.${alpha.id}` }] },
    alice.token,
  );

  const join = async (/** @type {string} */ code) => {
    const response = await fetch(`${db.url}/rest/v1/rpc/join_family_by_code`, {
      method: 'POST',
      headers: { apikey: db.anonKey, Authorization: `Bearer ${bob.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p_invite_code: code, p_nickname: 'Bob' }),
    });
    assert.equal(response.status, 200);
  };
  await join(beta.code);
  await join(alpha.code);
  const inserted = /** @type {{ data: any }} */ (await socket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes')).data[4].data;
  assert.equal(inserted.type, 'INSERT');
  assert.equal(inserted.record.user_id, bob.id);
  assert.equal(inserted.record.family_id, alpha.id);
  assert.equal(socket.changes('realtime:members').length, 1);
});

test("a broadcast sent as a binary frame reaches the channel's other subscribers as one, and its sender only when it asked to hear itself", async () => {
  const sender = new RawSocket();
  const listener = new RawSocket();
  const loud = new RawSocket();
  const joined = await sender.join('realtime:room', CONFIG);
  await listener.join('realtime:room', CONFIG);
  await loud.join('realtime:room', { ...CONFIG, broadcast: { ack: false, self: true } });

  sender.socket.send(broadcastPush(joined.joinRef, '50', 'realtime:room', 'member_joined', { nickname: 'Dee' }));
  const reply = /** @type {{ data: any }} */ (await sender.reply('50'));
  assert.equal(reply.data[4].status, 'ok');
  const heard = /** @type {{ binary: boolean, data: Buffer }} */ (await listener.next((frame) => frame.binary));
  assert.deepEqual(readBroadcast(heard.data), { topic: 'realtime:room', event: 'member_joined', payload: { nickname: 'Dee' } });
  await loud.next((frame) => frame.binary);

  // The loud subscriber hears its own.
  const loudRef = loud.ref + 100;
  const loudJoinRef = /** @type {{ data: any }} */ (loud.frames.find((frame) => !frame.binary && frame.data[3] === 'phx_reply')).data[0];
  loud.socket.send(broadcastPush(loudJoinRef, String(loudRef), 'realtime:room', 'ping', {}));
  await loud.next((frame) => frame.binary && readBroadcast(frame.data).event === 'ping');
  await listener.next((frame) => frame.binary && readBroadcast(frame.data).event === 'ping');
  // The sender heard the other's broadcast, never its own.
  await sender.next((frame) => frame.binary && readBroadcast(frame.data).event === 'ping');
  assert.deepEqual(sender.frames.filter((frame) => frame.binary).map((frame) => readBroadcast(frame.data).event), ['ping']);
});

test('dropping the realtime sockets of a database closes them and refuses new ones until they are restored', async () => {
  const socket = new RawSocket();
  await socket.opened;
  await admin('POST', `/databases/${db.id}/realtime/drop`);
  await socket.closed;
  const refused = new RawSocket();
  await assert.rejects(refused.opened);
  const status = await admin('GET', `/databases/${db.id}/realtime`);
  assert.equal(status.refusing, true);
  assert.ok(status.refused >= 1);

  await admin('POST', `/databases/${db.id}/realtime/restore`);
  const back = new RawSocket();
  await back.opened;
  assert.equal((await admin('GET', `/databases/${db.id}/realtime`)).connections, 1);
});

test("a family's private members channel: a member is served; an outsider, a member of another family, a deleted account and an anonymous client are refused; the public channel of its name is another channel", async () => {
  const alice = await user('alice');
  const bob = await user('bob');
  const carol = await user('carol');
  const olive = await user('olive');
  const gone = await user('gone');
  const alpha = await family([alice, bob, gone]);
  await family([carol]);
  await sql('delete from auth.users where id = $1', [gone.id]);
  const topic = `realtime:family_${alpha.id}_members`;
  const PRIVATE = { ...CONFIG, private: true };

  const aliceSocket = new RawSocket();
  const bobSocket = new RawSocket();
  const aliceJoin = await aliceSocket.join(topic, PRIVATE, alice.token);
  assert.equal(aliceJoin.payload.status, 'ok');
  assert.equal((await bobSocket.join(topic, PRIVATE, bob.token)).payload.status, 'ok');

  for (const [who, token] of [['another family', carol.token], ['an outsider', olive.token], ['a deleted account', gone.token], ['anonymous', undefined]]) {
    const refused = await new RawSocket().join(topic, PRIVATE, token);
    assert.equal(refused.payload.status, 'error', who);
    assert.match(refused.payload.response.reason, /^Unauthorized: You do not have permissions to read/, who);
  }

  // The public channel of the same name: joined by anyone, hearing and reaching nothing private.
  const eve = new RawSocket();
  const eveJoin = await eve.join(topic, CONFIG, olive.token);
  assert.equal(eveJoin.payload.status, 'ok');
  eve.socket.send(broadcastPush(eveJoin.joinRef, '70', topic, 'member_joined', { nickname: 'Mallory' }));
  assert.equal((/** @type {{ data: any }} */ (await eve.reply('70'))).data[4].status, 'ok');
  aliceSocket.socket.send(broadcastPush(aliceJoin.joinRef, '71', topic, 'member_joined', { nickname: 'Alice' }));
  assert.equal((/** @type {{ data: any }} */ (await aliceSocket.reply('71'))).data[4].status, 'ok');
  const heard = /** @type {{ data: Buffer }} */ (await bobSocket.next((frame) => frame.binary));
  assert.deepEqual(readBroadcast(heard.data).payload, { nickname: 'Alice' });
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.deepEqual(bobSocket.frames.filter((frame) => frame.binary).map((frame) => readBroadcast(frame.data).payload), [{ nickname: 'Alice' }]);
  assert.deepEqual(eve.frames.filter((frame) => frame.binary), []);

  // A subscriber whose new token may not read the channel is taken off it.
  const ref = bobSocket.send(/** @type {string} */ (bobSocket.frames.find((frame) => !frame.binary && frame.data[3] === 'phx_reply')?.data[0]), topic, 'access_token', { access_token: olive.token });
  assert.equal((/** @type {{ data: any }} */ (await bobSocket.reply(ref))).data[4].status, 'error');
  await bobSocket.next((frame) => !frame.binary && frame.data[3] === 'phx_close');
});

test('with public access off a public channel is refused; the feeds and the monitors serve any signed-in user the rows that user may read, refuse an anonymous client and a deleted account, and take a message from nobody', async () => {
  const alice = await user('alice', closed);
  const bob = await user('bob', closed);
  const carol = await user('carol', closed);
  const gone = await user('gone', closed);
  const alpha = await family([alice, bob], closed);
  const beta = await family([carol], closed);
  await sql('delete from auth.users where id = $1', [gone.id], closed);
  const socket = () => new RawSocket('2.0.0', closed);
  const PRIVATE = { ...CONFIG, private: true };
  const FEED = { ...PRIVATE, postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'medication_logs' }] };
  const names = ['medication_logs_changes', 'medication_plans_changes', 'system', 'system-status'];

  for (const name of [...names, `family_${alpha.id}_members`]) {
    const refused = await socket().join(`realtime:${name}`, CONFIG, alice.token);
    assert.deepEqual(refused.payload, { status: 'error', response: { reason: 'PrivateOnly: This project only allows private channels' } }, name);
  }
  for (const name of names) {
    assert.equal((await socket().join(`realtime:${name}`, PRIVATE, carol.token)).payload.status, 'ok', name);
    for (const [who, token] of [['a deleted account', gone.token], ['anonymous', undefined]]) {
      const refused = await socket().join(`realtime:${name}`, PRIVATE, token);
      assert.match(refused.payload.response.reason, /^Unauthorized: You do not have permissions to read/, `${who} on ${name}`);
    }
  }
  const lookalike = await socket().join('realtime:system-status-2', PRIVATE, alice.token);
  assert.equal(lookalike.payload.status, 'error');

  // Joined on the one feed, each hears only the doses of a family of theirs.
  const aliceSocket = socket();
  const carolSocket = socket();
  const topic = 'realtime:medication_logs_changes';
  assert.equal((await aliceSocket.join(topic, FEED, alice.token)).payload.status, 'ok');
  assert.equal((await carolSocket.join(topic, FEED, carol.token)).payload.status, 'ok');
  const dose = async (/** @type {string} */ planId, /** @type {string} */ userId) => {
    const id = randomUUID();
    await sql(
      `insert into medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type)
       values ($1, $2, $3, now(), 1, 'normal')`,
      [id, planId, userId],
      closed,
    );
    return id;
  };
  const alphaDose = await dose(alpha.planId, bob.id);
  const betaDose = await dose(beta.planId, carol.id);
  await aliceSocket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes');
  await carolSocket.next((frame) => !frame.binary && frame.data[3] === 'postgres_changes');
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.deepEqual(aliceSocket.changes(topic).map((payload) => payload.data.record.id), [alphaDose]);
  assert.deepEqual(carolSocket.changes(topic).map((payload) => payload.data.record.id), [betaDose]);

  // A signed-in user joined on a monitor may not send on it.
  const sender = socket();
  const listener = socket();
  const joined = await sender.join('realtime:system', PRIVATE, alice.token);
  await listener.join('realtime:system', PRIVATE, bob.token);
  sender.socket.send(broadcastPush(joined.joinRef, '80', 'realtime:system', 'system', { status: 'forged' }));
  const reply = /** @type {{ data: any }} */ (await sender.reply('80'));
  assert.match(reply.data[4].response.reason, /^Unauthorized: You do not have permissions to write/);
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.deepEqual(listener.frames.filter((frame) => frame.binary), []);
});

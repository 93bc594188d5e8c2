// @ts-check
// The subset of PostgREST's HTTP interface that the app's client sends,
// turned into one SQL statement per request. The caller runs it inside the
// request's transaction, as the request's role, so row-level security and
// grants decide what comes back, as they do on the hosted service.
import { EXPOSED_SCHEMA } from './schema-cache.mjs';

/** @typedef {import('./schema-cache.mjs').SchemaCache} SchemaCache */
/** @typedef {import('./schema-cache.mjs').Table} Table */
/** @typedef {import('./schema-cache.mjs').Routine} Routine */

/** Hosted Supabase's default cap on the rows of one reply. */
export const MAX_ROWS = 1000;

const OBJECT_MEDIA_TYPE = 'application/vnd.pgrst.object+json';

/** An error that PostgREST itself answers with, in its JSON shape. */
export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   * @param {string | null} [details]
   * @param {string | null} [hint]
   */
  constructor(status, code, message, details = null, hint = null) {
    super(message);
    this.status = status;
    this.body = { code, details, hint, message };
  }
}

/** @param {string} name */
export function quoteIdent(name) {
  return `"${name.replaceAll('"', '""')}"`;
}

/** @param {string} table */
function qualified(table) {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table)}`;
}

/** Collects the parameters of one statement and hands out their placeholders. */
class Params {
  constructor() {
    /** @type {unknown[]} */
    this.values = [];
  }

  /** @param {unknown} value */
  add(value) {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

// ---------------------------------------------------------------- select list

/**
 * @typedef {{ kind: 'star' }
 *   | { kind: 'column', name: string, alias: string }
 *   | { kind: 'embed', name: string, alias: string, items: SelectItem[] }} SelectItem
 */

/**
 * Parses a select list such as `*,families(*)` or `id,name:nickname`.
 * @param {string} text
 * @returns {SelectItem[]}
 */
export function parseSelect(text) {
  let pos = 0;
  /** @returns {never} */
  const fail = () => {
    throw new ApiError(400, 'PGRST100', `"failed to parse select parameter (${text})"`, `unexpected text at position ${pos}`);
  };
  /** @returns {string} */
  const readName = () => {
    if (text[pos] === '"') {
      const end = text.indexOf('"', pos + 1);
      if (end < 0) fail();
      const value = text.slice(pos + 1, end);
      pos = end + 1;
      return value;
    }
    const match = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(text.slice(pos)) ?? fail();
    pos += match[0].length;
    return match[0];
  };
  /** @returns {SelectItem[]} */
  const readList = () => {
    /** @type {SelectItem[]} */
    const items = [];
    for (;;) {
      if (text[pos] === '*') {
        pos += 1;
        items.push({ kind: 'star' });
      } else {
        const alias = readName();
        let name = alias;
        if (text[pos] === ':' && text[pos + 1] !== ':') {
          pos += 1;
          name = readName();
        }
        if (text[pos] === '(') {
          pos += 1;
          const inner = readList();
          if (text[pos] !== ')') fail();
          pos += 1;
          items.push({ kind: 'embed', name, alias, items: inner });
        } else {
          items.push({ kind: 'column', name, alias });
        }
      }
      if (text[pos] !== ',') return items;
      pos += 1;
    }
  };
  /** @type {SelectItem[]} */
  const items = text === '' ? [{ kind: 'star' }] : readList();
  if (pos !== text.length) fail();
  return items;
}

/**
 * @param {SchemaCache} schema
 * @param {string} name
 * @returns {Table}
 */
function tableOf(schema, name) {
  const table = schema.tables.get(name);
  if (!table) {
    throw new ApiError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
    );
  }
  return table;
}

/**
 * @param {Table | null} table null for a function's rows, whose columns Postgres checks
 * @param {string} column
 */
function requireColumn(table, column) {
  if (table && !table.columns.has(column)) {
    throw new ApiError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
}

let aliasCounter = 0;
function nextAlias() {
  aliasCounter = (aliasCounter + 1) % 1_000_000;
  return `_t${aliasCounter}`;
}

/**
 * The projection of one level of a select list over `alias` (rows of `table`).
 * @param {SchemaCache} schema
 * @param {Table} table
 * @param {string} alias
 * @param {SelectItem[]} items
 * @returns {string}
 */
function projection(schema, table, alias, items) {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      if (item.kind === 'column') {
        requireColumn(table, item.name);
        return `${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.alias)}`;
      }
      return `${embedding(schema, table, alias, item)} as ${quoteIdent(item.alias)}`;
    })
    .join(', ');
}

/**
 * A resource embedded through a foreign key: an object for many-to-one, a
 * list for one-to-many, as PostgREST gives them.
 * @param {SchemaCache} schema
 * @param {Table} parent
 * @param {string} parentAlias
 * @param {{ name: string, items: SelectItem[] }} embed
 */
function embedding(schema, parent, parentAlias, embed) {
  const target = schema.tables.get(embed.name);
  const toOne = target ? parent.foreignKeys.filter((fk) => fk.refTable === target.name) : [];
  const toMany = target ? target.foreignKeys.filter((fk) => fk.refTable === parent.name) : [];
  if (!target || toOne.length + toMany.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${embed.name}' in the schema cache`,
    );
  }
  if (toOne.length + toMany.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${embed.name}'`,
    );
  }
  const alias = nextAlias();
  const rows = `_e${alias}`;
  const inner = projection(schema, target, alias, embed.items);
  if (toOne.length === 1) {
    const fk = toOne[0];
    const join = fk.columns
      .map((column, i) => `${alias}.${quoteIdent(fk.refColumns[i])} = ${parentAlias}.${quoteIdent(column)}`)
      .join(' and ');
    return `(select row_to_json(${rows}) from (select ${inner} from ${qualified(target.name)} ${alias} where ${join}) ${rows})`;
  }
  const fk = toMany[0];
  const join = fk.columns
    .map((column, i) => `${alias}.${quoteIdent(column)} = ${parentAlias}.${quoteIdent(fk.refColumns[i])}`)
    .join(' and ');
  return `(select coalesce(json_agg(${rows}), '[]'::json) from (select ${inner} from ${qualified(target.name)} ${alias} where ${join}) ${rows})`;
}

// ------------------------------------------------------- filters and ordering

const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** @type {Record<string, string>} */
const COMPARISONS = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Splits PostgREST's list syntax, `(a,"b,c")`, into its values.
 * @param {string} text
 * @returns {string[]}
 */
function parseList(text) {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new ApiError(400, 'PGRST100', `"failed to parse filter (in.${text})"`, 'expected a list in parentheses');
  }
  const inner = text.slice(1, -1);
  /** @type {string[]} */
  const values = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i += 1) {
    const c = inner[i];
    if (quoted) {
      if (c === '\\' && i + 1 < inner.length) current += inner[(i += 1)];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      values.push(current);
      current = '';
    } else current += c;
  }
  if (inner.length > 0) values.push(current);
  return values;
}

/**
 * @param {Table | null} table
 * @param {string} alias
 * @param {URLSearchParams} query
 * @param {Params} params
 * @returns {string} a WHERE clause, or ''
 */
function whereClause(table, alias, query, params) {
  /** @type {string[]} */
  const conditions = [];
  for (const [column, raw] of query) {
    if (RESERVED_PARAMS.has(column)) continue;
    requireColumn(table, column);
    let text = raw;
    let negate = false;
    if (text.startsWith('not.')) {
      negate = true;
      text = text.slice(4);
    }
    const dot = text.indexOf('.');
    const op = dot < 0 ? text : text.slice(0, dot);
    const value = dot < 0 ? '' : text.slice(dot + 1);
    const target = `${alias}.${quoteIdent(column)}`;
    let condition;
    if (op in COMPARISONS) condition = `${target} ${COMPARISONS[op]} ${params.add(value)}`;
    else if (op === 'in') {
      const values = parseList(value);
      condition = values.length === 0 ? 'false' : `${target} in (${values.map((v) => params.add(v)).join(', ')})`;
    } else if (op === 'is') {
      const keyword = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[value.toLowerCase()];
      if (!keyword) throw new ApiError(400, 'PGRST100', `"failed to parse filter (${raw})"`, 'unknown value for is');
      condition = `${target} is ${keyword}`;
    } else {
      throw new ApiError(400, 'PGRST100', `"failed to parse filter (${raw})"`, `unknown operator ${op}`);
    }
    conditions.push(negate ? `not (${condition})` : condition);
  }
  return conditions.length ? ` where ${conditions.join(' and ')}` : '';
}

/**
 * @param {Table | null} table
 * @param {string} alias
 * @param {string | null} text e.g. `taken_at.desc,created_at.asc.nullslast`
 */
function orderClause(table, alias, text) {
  if (!text) return '';
  const terms = text.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    requireColumn(table, column);
    let sql = `${alias}.${quoteIdent(column)}`;
    for (const modifier of modifiers) {
      const word = { asc: 'asc', desc: 'desc', nullsfirst: 'nulls first', nullslast: 'nulls last' }[modifier];
      if (!word) throw new ApiError(400, 'PGRST100', `"failed to parse order (${text})"`, `unknown modifier ${modifier}`);
      sql += ` ${word}`;
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * @param {URLSearchParams} query
 * @returns {{ limit: number, offset: number }}
 */
function rowWindow(query) {
  /** @param {string} name */
  const read = (name) => {
    const raw = query.get(name);
    if (raw === null) return null;
    if (!/^\d+$/.test(raw)) throw new ApiError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
    return Number(raw);
  };
  const limit = read('limit');
  return { limit: Math.min(limit ?? MAX_ROWS, MAX_ROWS), offset: read('offset') ?? 0 };
}

// ---------------------------------------------------------------- requests

/**
 * @typedef {{
 *   method: string,
 *   path: string,
 *   query: URLSearchParams,
 *   headers: Record<string, string | undefined>,
 *   body: unknown,
 *   schema: SchemaCache,
 *   sql: (text: string, params: unknown[]) => Promise<{ rows: any[], affectedRows?: number }>,
 * }} RestRequest
 * @typedef {{ status: number, headers?: Record<string, string>, body?: string, rollback?: boolean }} RestReply
 */

/**
 * @param {string | undefined} header
 * @returns {Map<string, string>}
 */
function preferences(header) {
  const map = new Map();
  for (const part of (header ?? '').split(',')) {
    const [key, value = ''] = part.trim().split('=');
    if (key) map.set(key.trim(), value.trim());
  }
  return map;
}

/**
 * Wraps the rows of `source` (already projected) as the JSON text of the reply.
 * @param {string} source a subquery giving the reply's rows in order
 * @param {boolean} stripNulls
 */
function jsonRows(source, stripNulls) {
  const row = stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)';
  return `select coalesce(json_agg(${row}), '[]'::json)::text as body, count(*)::int as n from (${source}) _r`;
}

/**
 * Shapes the JSON list of rows as the reply that the request's Accept asks for.
 * @param {string} listJson
 * @param {number} count
 * @param {boolean} single
 * @param {number} status
 * @param {Record<string, string>} [headers]
 * @returns {RestReply}
 */
function rowsReply(listJson, count, single, status, headers = {}) {
  if (single) {
    if (count !== 1) {
      return {
        status: 406,
        rollback: true,
        body: JSON.stringify({
          code: 'PGRST116',
          details: `The result contains ${count} rows`,
          hint: null,
          message: 'Cannot coerce the result to a single JSON object',
        }),
      };
    }
    const object = JSON.stringify(JSON.parse(listJson)[0]);
    return { status, headers, body: object };
  }
  return { status, headers, body: listJson };
}

/**
 * @param {RestRequest} request
 * @returns {Promise<RestReply>}
 */
export async function handleRest(request) {
  const accept = request.headers.accept ?? '';
  const single = accept.includes(OBJECT_MEDIA_TYPE);
  const stripNulls = accept.includes('nulls=stripped');
  const segments = request.path.split('/').filter(Boolean);
  if (segments[0] === 'rpc' && segments.length === 2) {
    return callRoutine(request, decodeURIComponent(segments[1]), single, stripNulls);
  }
  if (segments.length !== 1) throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
  const table = tableOf(request.schema, decodeURIComponent(segments[0]));
  switch (request.method) {
    case 'GET':
      return readRows(request, table, single, stripNulls);
    case 'POST':
      return insertRows(request, table, single, stripNulls);
    case 'PATCH':
      return updateRows(request, table, single, stripNulls);
    case 'DELETE':
      return deleteRows(request, table, single, stripNulls);
    default:
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
  }
}

/**
 * @param {RestRequest} request
 * @param {Table} table
 * @param {boolean} single
 * @param {boolean} stripNulls
 */
async function readRows(request, table, single, stripNulls) {
  const params = new Params();
  const alias = nextAlias();
  const items = parseSelect(request.query.get('select') ?? '*');
  const { limit, offset } = rowWindow(request.query);
  const source =
    `select ${projection(request.schema, table, alias, items)} from ${qualified(table.name)} ${alias}` +
    whereClause(table, alias, request.query, params) +
    orderClause(table, alias, request.query.get('order')) +
    ` limit ${limit} offset ${offset}`;
  const { rows } = await request.sql(jsonRows(source, stripNulls), params.values);
  const { body, n } = rows[0];
  const range = n === 0 ? '*/*' : `${offset}-${offset + n - 1}/*`;
  return rowsReply(body, n, single, 200, { 'Content-Range': range });
}

/**
 * Runs a writing statement; with `return=representation` its rows come back
 * through the select list, as PostgREST does it.
 * @param {RestRequest} request
 * @param {Table} table
 * @param {string} statement without RETURNING
 * @param {Params} params
 * @param {number} okStatus
 * @param {boolean} single
 * @param {boolean} stripNulls
 * @returns {Promise<RestReply>}
 */
async function writeRows(request, table, statement, params, okStatus, single, stripNulls) {
  const prefer = preferences(request.headers.prefer);
  if (prefer.get('return') === 'representation') {
    const alias = nextAlias();
    const items = parseSelect(request.query.get('select') ?? '*');
    const source = `select ${projection(request.schema, table, alias, items)} from _written ${alias}`;
    const sql = `with _written as (${statement} returning *) ${jsonRows(source, stripNulls)}`;
    const { rows } = await request.sql(sql, params.values);
    return rowsReply(rows[0].body, rows[0].n, single, okStatus);
  }
  const result = await request.sql(statement, params.values);
  const affected = result.affectedRows ?? 0;
  if (single && affected !== 1) return rowsReply('[]', affected, true, okStatus);
  return { status: okStatus === 201 ? 201 : 204 };
}

/**
 * The payload's rows and the columns they set.
 * @param {Table} table
 * @param {unknown} body
 * @param {URLSearchParams} query
 */
function payload(table, body, query) {
  const rows = Array.isArray(body) ? body : [body];
  if (body === null || typeof body !== 'object' || rows.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const listed = query.get('columns');
  /** @type {string[]} */
  let columns;
  if (listed) {
    columns = listed.split(',').map((column) => column.trim().replace(/^"(.*)"$/, '$1'));
  } else {
    columns = Object.keys(rows[0] ?? {});
    const key = [...columns].sort().join(',');
    if (rows.some((row) => Object.keys(row).sort().join(',') !== key)) {
      throw new ApiError(400, 'PGRST102', 'All object keys must match');
    }
  }
  for (const column of columns) {
    if (!table.columns.has(column)) {
      throw new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
    }
  }
  return { rows, columns };
}

/**
 * @param {RestRequest} request
 * @param {Table} table
 * @param {boolean} single
 * @param {boolean} stripNulls
 */
async function insertRows(request, table, single, stripNulls) {
  const { rows, columns } = payload(table, request.body, request.query);
  const params = new Params();
  const list = columns.map(quoteIdent).join(', ');
  const source = columns.length
    ? `select ${list} from json_populate_recordset(null::${qualified(table.name)}, ${params.add(JSON.stringify(rows))}::json)`
    : null;
  let statement = source
    ? `insert into ${qualified(table.name)} (${list}) ${source}`
    : `insert into ${qualified(table.name)} default values`;
  const resolution = preferences(request.headers.prefer).get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const onConflict = request.query.get('on_conflict');
    const target = onConflict ? onConflict.split(',').map((c) => c.trim()) : table.primaryKey;
    for (const column of target) requireColumn(table, column);
    statement += ` on conflict (${target.map(quoteIdent).join(', ')})`;
    const updated = columns.filter((column) => !target.includes(column));
    statement +=
      resolution === 'ignore-duplicates' || updated.length === 0
        ? ' do nothing'
        : ` do update set ${updated.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }
  return writeRows(request, table, statement, params, 201, single, stripNulls);
}

/**
 * @param {RestRequest} request
 * @param {Table} table
 * @param {boolean} single
 * @param {boolean} stripNulls
 */
async function updateRows(request, table, single, stripNulls) {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const { columns } = payload(table, body, new URLSearchParams());
  if (columns.length === 0) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  const params = new Params();
  const alias = nextAlias();
  const list = columns.map(quoteIdent).join(', ');
  const record = `json_populate_record(null::${qualified(table.name)}, ${params.add(JSON.stringify(body))}::json)`;
  const statement =
    `update ${qualified(table.name)} ${alias} set (${list}) = (select ${list} from ${record})` +
    whereClause(table, alias, request.query, params);
  return writeRows(request, table, statement, params, 200, single, stripNulls);
}

/**
 * @param {RestRequest} request
 * @param {Table} table
 * @param {boolean} single
 * @param {boolean} stripNulls
 */
async function deleteRows(request, table, single, stripNulls) {
  const params = new Params();
  const alias = nextAlias();
  const statement = `delete from ${qualified(table.name)} ${alias}` + whereClause(table, alias, request.query, params);
  return writeRows(request, table, statement, params, 200, single, stripNulls);
}

// ---------------------------------------------------------------- procedures

/**
 * Picks the function whose named arguments fit the body's keys, as PostgREST
 * resolves overloads by argument names.
 * @param {SchemaCache} schema
 * @param {string} name
 * @param {string[]} keys
 * @returns {Routine}
 */
function resolveRoutine(schema, name, keys) {
  const candidates = schema.routines.filter(
    (routine) =>
      routine.name === name &&
      keys.every((key) => routine.args.some((arg) => arg.name === key)) &&
      routine.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  if (candidates.length === 1) return candidates[0];
  const signature = `${EXPOSED_SCHEMA}.${name}(${[...keys].sort().join(', ')})`;
  if (candidates.length === 0) {
    const withoutArgs = keys.length ? ` with parameters ${[...keys].sort().join(', ')}` : ' without parameters';
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function ${signature} in the schema cache`,
      `Searched for the function ${EXPOSED_SCHEMA}.${name}${withoutArgs} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function between: ${signature}`);
}

/**
 * @param {RestRequest} request
 * @param {string} name
 * @param {boolean} single
 * @param {boolean} stripNulls
 * @returns {Promise<RestReply>}
 */
async function callRoutine(request, name, single, stripNulls) {
  if (request.method !== 'POST') throw new ApiError(405, 'PGRST101', 'Only POST is supported for procedures here');
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body) || body === null) {
    throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
  }
  const keys = Object.keys(body);
  const routine = resolveRoutine(request.schema, name, keys);
  const params = new Params();
  const json = keys.length ? params.add(JSON.stringify(body)) : '';
  const args = routine.args
    .filter((arg) => keys.includes(arg.name))
    .map((arg) => {
      const key = `'${arg.name.replaceAll("'", "''")}'`;
      const field = `${json}::json -> ${key}`;
      const value =
        arg.kind === 'json'
          ? `(${field})::${arg.type}`
          : arg.kind === 'array'
            ? `(case when json_typeof(${field}) = 'array' then array(select json_array_elements_text(${field})) end)::${arg.type}`
            : `(${json}::json ->> ${key})::${arg.type}`;
      return `${quoteIdent(arg.name)} => ${value}`;
    })
    .join(', ');
  const call = `${qualified(routine.name)}(${args})`;

  switch (routine.returns) {
    case 'void':
      await request.sql(`select ${call}`, params.values);
      return { status: 204 };
    case 'scalar': {
      const { rows } = await request.sql(`select to_json(${call})::text as body`, params.values);
      return { status: 200, body: rows[0].body ?? 'null' };
    }
    case 'composite': {
      const row = stripNulls ? 'json_strip_nulls(row_to_json(_f))' : 'row_to_json(_f)';
      const { rows } = await request.sql(`select ${row}::text as body from ${call} _f`, params.values);
      return { status: 200, body: rows[0]?.body ?? 'null' };
    }
    case 'set-scalar': {
      const { limit, offset } = rowWindow(request.query);
      const sql = `select coalesce(json_agg(_f), '[]'::json)::text as body, count(*)::int as n from (select * from ${call} _f limit ${limit} offset ${offset}) _s(_f)`;
      const { rows } = await request.sql(sql, params.values);
      return rowsReply(rows[0].body, rows[0].n, single, 200);
    }
    case 'set-composite': {
      // Filters, order and limit apply to the function's rows like a table's;
      // its columns are not known beforehand, so Postgres checks the names.
      const { limit, offset } = rowWindow(request.query);
      const alias = nextAlias();
      const columns = parseSelect(request.query.get('select') ?? '*').map((item) => {
        if (item.kind === 'star') return `${alias}.*`;
        if (item.kind === 'column') return `${alias}.${quoteIdent(item.name)} as ${quoteIdent(item.alias)}`;
        throw new ApiError(400, 'PGRST100', 'Embedding is not supported on the rows of a procedure here');
      });
      const source =
        `select ${columns.join(', ')} from ${call} ${alias}` +
        whereClause(null, alias, request.query, params) +
        orderClause(null, alias, request.query.get('order')) +
        ` limit ${limit} offset ${offset}`;
      const { rows } = await request.sql(jsonRows(source, stripNulls), params.values);
      return rowsReply(rows[0].body, rows[0].n, single, 200);
    }
  }
}

// @ts-check
// What the REST layer needs to know of the exposed schema: tables with their
// columns, primary keys and foreign keys, and the callable functions. Read
// once per database with superuser rights, like PostgREST's schema cache.

export const EXPOSED_SCHEMA = 'public';

/**
 * @typedef {{ name: string, type: string }} Column
 * @typedef {{ columns: string[], refTable: string, refColumns: string[] }} ForeignKey
 * @typedef {{ name: string, columns: Map<string, Column>, primaryKey: string[], foreignKeys: ForeignKey[] }} Table
 * @typedef {{ name: string, type: string, kind: 'scalar' | 'json' | 'array', hasDefault: boolean }} FunctionArg
 * @typedef {'void' | 'scalar' | 'composite' | 'set-scalar' | 'set-composite'} ReturnShape
 * @typedef {{ name: string, args: FunctionArg[], returns: ReturnShape }} Routine
 * @typedef {{ tables: Map<string, Table>, routines: Routine[] }} SchemaCache
 */

/**
 * @param {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[] }> }} db
 * @returns {Promise<SchemaCache>}
 */
export async function readSchemaCache(db) {
  /** @type {Map<string, Table>} */
  const tables = new Map();
  const columnRows = await db.query(
    `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
        and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  for (const row of columnRows.rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = { name: row.table, columns: new Map(), primaryKey: [], foreignKeys: [] };
      tables.set(row.table, table);
    }
    table.columns.set(row.column, { name: row.column, type: row.type });
  }

  const constraintRows = await db.query(
    `select con.contype as kind, c.relname as table, rc.relname as ref_table,
            array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
            array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and con.contype in ('p', 'f') and (con.contype = 'p' or rn.nspname = $1)`,
    [EXPOSED_SCHEMA],
  );
  for (const row of constraintRows.rows) {
    const table = tables.get(row.table);
    if (!table) continue;
    if (row.kind === 'p') table.primaryKey = row.columns;
    else table.foreignKeys.push({ columns: row.columns, refTable: row.ref_table, refColumns: row.ref_columns });
  }

  const routineRows = await db.query(
    `select p.proname as name, p.proretset as retset, rt.typname as ret_name, rt.typtype as ret_kind,
            p.pronargs as nargs, p.pronargdefaults as ndefaults,
            coalesce(p.proargnames, '{}') as arg_names,
            coalesce(p.proargmodes::text[], '{}') as arg_modes,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as in_types,
            array(select ty.typcategory from unnest(p.proargtypes) t join pg_type ty on ty.oid = t) as in_categories,
            exists (select 1 from unnest(coalesce(p.proargmodes::text[], '{}')) m where m in ('o', 't', 'b')) as has_out
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  /** @type {Routine[]} */
  const routines = routineRows.rows.map((row) => {
    /** @type {string[]} */
    const names = row.arg_names;
    /** @type {string[]} */
    const modes = row.arg_modes;
    // proargnames covers every argument (OUT ones too) while proargtypes holds
    // only the inputs; keep the names of the inputs in order.
    const inputNames = modes.length === 0 ? names : names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i]));
    /** @type {FunctionArg[]} */
    const args = row.in_types.map((/** @type {string} */ type, /** @type {number} */ i) => ({
      name: inputNames[i] ?? '',
      type,
      kind: row.in_categories[i] === 'A' ? 'array' : type === 'json' || type === 'jsonb' ? 'json' : 'scalar',
      hasDefault: i >= row.nargs - row.ndefaults,
    }));
    const composite = row.ret_kind === 'c' || (row.ret_name === 'record' && row.has_out);
    /** @type {ReturnShape} */
    const returns = row.retset
      ? composite
        ? 'set-composite'
        : 'set-scalar'
      : row.ret_name === 'void'
        ? 'void'
        : composite
          ? 'composite'
          : 'scalar';
    return { name: row.name, args, returns };
  });

  return { tables, routines };
}

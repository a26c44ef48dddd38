// The one way the service's data modules reach their database, whichever it is: the embedded SQLite
// file (better-sqlite3) or a shared PostgreSQL. A statement is written once, with `?` or `@name`
// parameters and the schema's camelCase names; for PostgreSQL its parameters become $1… and those names
// are quoted (PostgreSQL folds bare names to lower case). Where the two dialects differ in a statement,
// the module asks `db.dialect` and keeps one text for each.
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Database, Statement } from 'better-sqlite3'
import pg from 'pg'

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>
export type Dialect = 'sqlite' | 'postgres'

export interface RunResult {
  /** rows written */
  changes: number
}

/**
 * One statement of a data module, made once: its calls take the values of its parameters as
 * arguments (positional), or one object of them by name, as better-sqlite3's statements do.
 */
export interface Prepared {
  readonly sql: string
  get<T = Record<string, unknown>>(...values: unknown[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(...values: unknown[]): Promise<T[]>
  run(...values: unknown[]): Promise<RunResult>
}

export interface Db {
  readonly dialect: Dialect
  prepare(sql: string): Prepared
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  run(sql: string, params?: Params): Promise<RunResult>
  /** statements without parameters, separated by semicolons (the schema) */
  exec(sql: string): Promise<void>
  /**
   * runs `work` in one transaction: kept when it resolves, undone when it throws. Every call on this
   * database made from within `work` (the handle it is given, or the database itself) is part of it.
   */
  tx<T>(work: (db: Db) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** A connection's own calls, without the joining of transactions. */
type Direct = Omit<Db, 'prepare' | 'tx'> & { tx<T>(work: (db: Direct) => Promise<T>): Promise<T> }

// the transaction the calls of this async context belong to, per database
const ambient = new AsyncLocalStorage<{ root: Db; tx: Direct; open: boolean }>()

/** `direct`, its calls from within one of its transactions going to that transaction. */
function joiningTx(direct: Direct): Db {
  const inTx = (): Direct | null => {
    const a = ambient.getStore()
    return a && a.root === root && a.open ? a.tx : null
  }
  const root: Db = {
    dialect: direct.dialect,
    get: (sql, params) => (inTx() ?? direct).get(sql, params),
    all: (sql, params) => (inTx() ?? direct).all(sql, params),
    run: (sql, params) => (inTx() ?? direct).run(sql, params),
    exec: (sql) => (inTx() ?? direct).exec(sql),
    tx: (work) => {
      if (inTx()) return work(root)
      return direct.tx(async (tx) => {
        const mark = { root, tx, open: true }
        try {
          return await ambient.run(mark, () => work(root))
        } finally {
          // work it left running (a reply sent on, an event) goes to the database, not a spent transaction
          mark.open = false
        }
      })
    },
    close: () => direct.close(),
    prepare: (sql) => {
      const values = (v: unknown[]): Params =>
        v.length === 1 && v[0] !== null && typeof v[0] === 'object' && !Array.isArray(v[0]) && !(v[0] instanceof Uint8Array)
          ? (v[0] as Params)
          : v
      return {
        sql,
        get: (...v) => root.get(sql, values(v)),
        all: (...v) => root.all(sql, values(v)),
        run: (...v) => root.run(sql, values(v)),
      }
    },
  }
  return root
}

/**
 * A subquery of the numbers in a JSON array passed as one parameter (`param`: `?` or `@name`), for
 * `x IN (…)` over a list of any length with one prepared statement.
 */
export function numbersIn(db: Pick<Db, 'dialect'>, param = '?'): string {
  return db.dialect === 'postgres'
    ? `SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${param} AS json)) AS j(value)`
    : `SELECT value FROM json_each(${param})`
}

/**
 * Inside a transaction: waits for every other transaction that took a turn on `key`, until this one ends.
 * On PostgreSQL an advisory lock (instances on one database take turns); SQLite's transactions already
 * run one at a time.
 */
export async function takeTurn(db: Db, key: string): Promise<void> {
  if (db.dialect === 'postgres') await db.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
}

/** `work` in a transaction of its own, in turn with every other on `key` (see takeTurn). */
export function inTurn<T>(db: Db, key: string, work: () => Promise<T>): Promise<T> {
  return db.tx(async () => {
    await takeTurn(db, key)
    return work()
  })
}

/** PostgreSQL ended a transaction to break a deadlock or keep it serializable: running it again may succeed. */
export function isConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40P01' || code === '40001'
}

/**
 * A value given to a statement that its column's type cannot hold (a number past 64 bits where an id is
 * compared): the caller's input, not the service, is at fault. SQLite compares such a value and finds no row.
 */
export class ValueOutOfRange extends Error {}

// ---- SQLite ---------------------------------------------------------------------------------------

/**
 * `database` behind the common interface. Its statements run at once (the file is in this process);
 * a transaction holds every other caller back until it ends, as its work may wait between statements.
 */
export function sqliteDb(database: Database): Db {
  const statements = new Map<string, Statement>()
  const statement = (sql: string) => {
    let s = statements.get(sql)
    if (!s) {
      s = database.prepare(sql)
      statements.set(sql, s)
    }
    return s
  }
  const args = (params?: Params): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params])
  let held: Promise<void> = Promise.resolve()
  let holding = false

  function over(inTx: boolean): Direct {
    const wait = async () => {
      while (!inTx && holding) await held
    }
    const db: Direct = {
      dialect: 'sqlite',
      async get<T>(sql: string, params?: Params) {
        await wait()
        return statement(sql).get(...args(params)) as T | undefined
      },
      async all<T>(sql: string, params?: Params) {
        await wait()
        return statement(sql).all(...args(params)) as T[]
      },
      async run(sql, params) {
        await wait()
        const st = statement(sql)
        // a write with RETURNING answers rows: run() would refuse it, so its rows are counted instead
        if (st.reader) return { changes: st.all(...args(params)).length }
        return { changes: st.run(...args(params)).changes }
      },
      async exec(sql) {
        await wait()
        database.exec(sql)
      },
      async tx<T>(work: (db: Direct) => Promise<T>): Promise<T> {
        // nested ones are joined above (joiningTx); within one opened on the file itself, not by this
        // layer (the seed's), the work is part of that one
        if (database.inTransaction && !holding) return work(db)
        // the check and the taking with no wait between: of two waiting, one takes it, the other waits on
        while (holding) await held
        let release = () => {}
        holding = true
        held = new Promise<void>((r) => (release = r))
        database.exec('BEGIN IMMEDIATE')
        try {
          const result = await work(over(true))
          database.exec('COMMIT')
          return result
        } catch (err) {
          if (database.inTransaction) database.exec('ROLLBACK')
          throw err
        } finally {
          holding = false
          release()
        }
      },
      async close() {
        database.close()
      },
    }
    return db
  }
  return joiningTx(over(false))
}

// ---- PostgreSQL -----------------------------------------------------------------------------------

// counts and sums come back as numbers, as they do from SQLite (ids and counts stay far below 2^53)
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** A statement's text for PostgreSQL, and the order its named parameters take. */
export interface Translated {
  text: string
  /** the names of $1, $2…, or null when the statement's parameters are positional */
  names: string[] | null
}

const CAMEL = /^[a-z][a-z0-9_]*[A-Z][A-Za-z0-9_]*$/
/** names in the schema that PostgreSQL reserves (an index named after what it covers) */
const RESERVED = new Set(['session_user'])

/**
 * In an upsert's DO UPDATE SET, PostgreSQL wants the existing row's columns named with their table
 * (`n = n + excluded.n` is ambiguous to it): the right-hand sides get the table's name put before them.
 */
export function qualifyUpsert(sql: string): string {
  const target = /\bINSERT\s+INTO\s+(\w+)\s*\(([^)]*)\)/i.exec(sql)
  const set = /\bDO\s+UPDATE\s+SET\b/i.exec(sql)
  if (!target || !set) return sql
  const [, table, list] = target
  const columns = list.split(',').map((c) => c.trim())
  const head = sql.slice(0, set.index + set[0].length)
  const tail = sql.slice(set.index + set[0].length)
  // each assignment's right-hand side, up to the next top-level comma or the WHERE/RETURNING that ends it
  let out = ''
  let depth = 0
  let lhs = true
  let i = 0
  while (i < tail.length) {
    const c = tail[i]
    if (c === "'") {
      const j = tail.indexOf("'", i + 1)
      out += tail.slice(i, j + 1)
      i = j + 1
      continue
    }
    if (c === '(') depth++
    if (c === ')') depth--
    // the statement ends (a trigger function's body holds several): the next one is its own
    if (c === ';' && depth === 0) return head + out + ';' + qualifyUpsert(tail.slice(i + 1))
    if (c === ',' && depth === 0) lhs = true
    if (c === '=' && depth === 0) lhs = false
    if (/[A-Za-z_]/.test(c) && !/[\w.$@]/.test(tail[i - 1] ?? '')) {
      let j = i + 1
      while (j < tail.length && /\w/.test(tail[j])) j++
      const word = tail.slice(i, j)
      if (/^(WHERE|RETURNING)$/i.test(word) && depth === 0) return head + out + tail.slice(i)
      const call = /^\s*\(/.test(tail.slice(j))
      out += !lhs && !call && tail[j] !== '.' && columns.includes(word) ? `${table}.${word}` : word
      i = j
      continue
    }
    out += c
    i++
  }
  return head + out
}

/** Rewrites a statement for PostgreSQL: ? and @name become $n, camelCase names are quoted. */
export function toPostgres(source: string): Translated {
  // an index named for SQLite's planner: PostgreSQL's plans its own way
  const sql = qualifyUpsert(source).replace(/\s+INDEXED BY \w+/gi, '')
  let out = ''
  let positional = 0
  // the name of each $n
  const names: string[] = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      // a literal or a quoted name: copied as it stands
      let j = i + 1
      while (j < sql.length && !(sql[j] === c && sql[j + 1] !== c)) j += sql[j] === c ? 2 : 1
      out += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i)
      const end = j < 0 ? sql.length : j
      out += sql.slice(i, end)
      i = end
    } else if (c === '?') {
      out += `$${++positional}`
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /\w/.test(sql[j])) j++
      const name = sql.slice(i + 1, j)
      // each use a parameter of its own: PostgreSQL gives each the type of where it stands (a status
      // compared with a column and with a constant would otherwise be two types at once)
      const n = names.push(name)
      // "is it given": as text, which any value is on the way there
      out += /^\s+IS\s+(NOT\s+)?NULL\b/i.test(sql.slice(j)) ? `CAST($${n} AS TEXT)` : `$${n}`
      i = j
    } else if (/[A-Za-z_]/.test(c) && !/[\w$]/.test(sql[i - 1] ?? '')) {
      let j = i + 1
      while (j < sql.length && /\w/.test(sql[j])) j++
      const word = sql.slice(i, j)
      out += CAMEL.test(word) || RESERVED.has(word) ? `"${word}"` : word
      i = j
    } else {
      out += c
      i++
    }
  }
  if (positional && names.length) throw new Error('a statement takes either ? or @name parameters, not both')
  return { text: out, names: names.length ? names : null }
}

function values(t: Translated, params?: Params): unknown[] {
  if (t.names) {
    const named = (params ?? {}) as Record<string, unknown>
    return t.names.map((n) => {
      if (!(n in named)) throw new RangeError(`missing named parameter "${n}"`)
      return bound(named[n])
    })
  }
  return (Array.isArray(params) ? params : params === undefined ? [] : [params]).map(bound)
}

// SQLite takes booleans as 1 and 0; so do the columns that hold them here
const bound = (v: unknown) => (v === true ? 1 : v === false ? 0 : v)

/** A pool of connections to the PostgreSQL at `url` behind the common interface. */
export function postgresDb(url: string, opts: { max?: number } = {}): Db {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10 })
  // a connection lost while idle (the server restarted) is dropped by the pool; it must not end the process
  pool.on('error', () => {})
  const texts = new Map<string, Translated>()
  const translated = (sql: string) => {
    let t = texts.get(sql)
    if (!t) {
      t = toPostgres(sql)
      texts.set(sql, t)
    }
    return t
  }
  type Querier = Pick<pg.PoolClient, 'query'>
  function over(q: Querier, inTx: boolean): Direct {
    const query = async (sql: string, params?: Params) => {
      const t = translated(sql)
      try {
        return await q.query(t.text, values(t, params))
      } catch (err) {
        // out of range, or not of the column's type (1e308 where an id is asked)
        const code = (err as { code?: unknown }).code
        if ((code === '22003' || code === '22P02') && params !== undefined)
          throw new ValueOutOfRange((err as Error).message, { cause: err })
        throw err
      }
    }
    const db: Direct = {
      dialect: 'postgres',
      async get<T>(sql: string, params?: Params) {
        return (await query(sql, params)).rows[0] as T | undefined
      },
      async all<T>(sql: string, params?: Params) {
        return (await query(sql, params)).rows as T[]
      },
      async run(sql, params) {
        return { changes: (await query(sql, params)).rowCount ?? 0 }
      },
      async exec(sql) {
        await q.query(translated(sql).text)
      },
      async tx<T>(work: (db: Direct) => Promise<T>): Promise<T> {
        const client = await pool.connect()
        try {
          await client.query('BEGIN')
          const result = await work(over(client, true))
          await client.query('COMMIT')
          return result
        } catch (err) {
          await client.query('ROLLBACK').catch(() => {})
          throw err
        } finally {
          client.release()
        }
      },
      async close() {
        if (!inTx) await pool.end()
      },
    }
    return db
  }
  return joiningTx(over(pool, false))
}

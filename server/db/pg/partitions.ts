// The monthly partitions of the stored readings on PostgreSQL: the coming months are made ahead of
// time, and months past retention are dropped whole (a drop, not a delete of millions of rows).
// Months run in the service's own zone, as its days do.
import { takeTurn, type Db } from '../driver'

/** months made ahead of the current one */
export const MONTHS_AHEAD = 2

const TABLE = 'point_reading'

function monthOf(ms: number): { start: number; end: number; name: string } {
  const d = new Date(ms)
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const end = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()
  const name = `${TABLE}_${d.getFullYear()}_${String(d.getMonth() + 1).padStart(2, '0')}`
  return { start, end, name }
}

/** The partitions there are, with the range each holds. */
export async function readingPartitions(db: Db): Promise<{ name: string; start: number; end: number }[]> {
  const rows = await db.all<{ name: string; bound: string }>(
    `SELECT c.relname AS name, pg_get_expr(c.relpartbound, c.oid) AS bound
       FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid JOIN pg_class p ON p.oid = i.inhparent
      WHERE p.relname = ? ORDER BY c.relname`,
    [TABLE],
  )
  return rows.flatMap((r) => {
    const m = /FROM \('?(-?\d+)'?\) TO \('?(-?\d+)'?\)/.exec(r.bound)
    return m ? [{ name: r.name, start: Number(m[1]), end: Number(m[2]) }] : []
  })
}

/**
 * Makes the partitions of this month and the next ones. Readings of such a month that arrived before
 * its partition (they waited in the default one) move into it. Instances doing this at once take turns.
 */
export async function ensureReadingPartitions(db: Db, now: number): Promise<void> {
  if (db.dialect !== 'postgres') return
  await db.tx(async () => {
    await takeTurn(db, 'point_reading partitions')
    const have = new Set((await readingPartitions(db)).map((p) => p.name))
    let at = now
    for (let i = 0; i <= MONTHS_AHEAD; i++) {
      const m = monthOf(at)
      at = m.end
      if (have.has(m.name)) continue
      await db.exec(`CREATE TABLE ${m.name} (LIKE ${TABLE} INCLUDING DEFAULTS INCLUDING CONSTRAINTS)`)
      await db.exec(`INSERT INTO ${m.name} SELECT * FROM ${TABLE}_default WHERE t >= ${m.start} AND t < ${m.end}`)
      await db.exec(`DELETE FROM ${TABLE}_default WHERE t >= ${m.start} AND t < ${m.end}`)
      await db.exec(`ALTER TABLE ${TABLE} ATTACH PARTITION ${m.name} FOR VALUES FROM (${m.start}) TO (${m.end})`)
    }
  })
}

/** Drops the months that end at or before `before`; answers how many readings went with them. */
export async function dropReadingPartitions(db: Db, before: number): Promise<number> {
  if (db.dialect !== 'postgres') return 0
  let gone = 0
  for (const p of await readingPartitions(db)) {
    if (p.end > before) continue
    gone += (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${p.name}`))!.n
    await db.exec(`DROP TABLE ${p.name}`)
  }
  return gone
}

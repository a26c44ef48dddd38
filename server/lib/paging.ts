// Paged lists: `pageNum`/`pageSize` in, `data.records`/`data.total` out; ordering only by whitelisted columns.
import type { Db } from '../db/driver'
import { refuse } from './envelope'

export interface Paged<T> {
  records: T[]
  total: number
}

export function page<T>(records: T[], total: number): Paged<T> {
  return { records, total }
}

export interface PageArgs {
  pageNum: number
  pageSize: number
  limit: number
  offset: number
}

export const MAX_PAGE_SIZE = 100
/** No list is that long: a page number past this is a mistake or a probe, refused rather than run. */
export const MAX_PAGE_NUM = 100_000

/** Reads pageNum/pageSize (numbers or numeric texts) with defaults; bad values are refused, not guessed. */
export function pageArgs(input: { pageNum?: unknown; pageSize?: unknown } | null | undefined, defaultSize = 10): PageArgs {
  const pageNum = toPositiveInt(input?.pageNum, 1, '页码')
  if (pageNum > MAX_PAGE_NUM) throw refuse.badInput('页码超出允许范围')
  const pageSize = Math.min(toPositiveInt(input?.pageSize, defaultSize, '每页条数'), MAX_PAGE_SIZE)
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize }
}

function toPositiveInt(value: unknown, fallback: number, label: string): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isInteger(n) || n < 1) throw refuse.badInput(`${label}必须是正整数`)
  return n
}

/**
 * ORDER BY fragment from outside input. `columns` maps the wire names that may be asked for to SQL
 * expressions written by us; anything else falls back to `fallback`. Only our own text reaches the SQL.
 */
export function orderBy(column: unknown, isAsc: unknown, columns: Record<string, string>, fallback: string): string {
  const key = typeof column === 'string' ? column : ''
  const expr = Object.prototype.hasOwnProperty.call(columns, key) ? columns[key] : null
  if (!expr) return `ORDER BY ${fallback}`
  const dir = isAsc === 'desc' || isAsc === 'descending' ? 'DESC' : 'ASC'
  return `ORDER BY ${expr} ${dir}`
}

/** Runs a count query and a page query with the same parameters (each statement compiled once per database). */
export async function pagedQuery<T>(
  db: Db,
  fromWhere: string,
  select: string,
  order: string,
  params: Record<string, unknown>,
  args: PageArgs,
): Promise<Paged<T>> {
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n ${fromWhere}`, params))!.n
  const records = await db.all<T>(`SELECT ${select} ${fromWhere} ${order} LIMIT @limit_ OFFSET @offset_`, {
    ...params,
    limit_: args.limit,
    offset_: args.offset,
  })
  return page(records, total)
}

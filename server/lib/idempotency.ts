// Replays of creating calls. A client sends one `Idempotency-Key` header per submission; when the reply
// is lost and the same submission is sent again, the service answers the first reply once more instead
// of creating a second record. Keys are kept per user and route, so one user's key never answers
// another's call. A route adopts it with one line in its options: `{ schema, ...idempotent }`.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { idempotencyData } from '../db/bookkeeping'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** how long a key answers with its first reply */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,128}$/

export const MSG_KEY_INVALID = '参数错误：提交标识格式不正确'
export const MSG_KEY_BUSY = '该提交正在处理中，请稍后再试'
export const MSG_KEY_REUSED = '参数错误：提交标识已用于另一次不同的提交'

export interface Claim {
  userId: number
  route: string
  key: string
  /** the accepted reply is stored */
  settled?: boolean
}

interface StoredReply {
  bodyHash: string
  reply: string | null
  createdAt: number
}

/** a claim whose call never answered (the connection dropped mid-way) may be taken over after this */
export const STALE_CLAIM_MS = 60 * 1000

function headerKey(req: FastifyRequest): string | null | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  const text = Array.isArray(raw) ? raw[0] : raw
  if (text === undefined || text === '') return undefined
  return KEY_SHAPE.test(text) ? text : null
}

function bodyHash(req: FastifyRequest): string {
  return createHash('sha256')
    .update(JSON.stringify(req.body ?? null))
    .update('\n')
    .update(req.url)
    .digest('hex')
}

// an async hook that answers must hand back the reply, or the handler runs as well
async function before(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const key = headerKey(req)
  if (key === undefined || !req.user) return
  if (key === null) {
    return reply.code(200).send(fail(400, MSG_KEY_INVALID))
  }
  const now = req.server.opts.now()
  const s = idempotencyData(req.server.data)
  const route = `${req.method} ${req.routeOptions.url ?? req.url}`
  const hash = bodyHash(req)
  const expired = now - IDEMPOTENCY_TTL_MS
  // the claim is taken in one statement: of two instances sent the same submission at once, one gets it
  const claimed = await s.claim.get({ userId: req.user.userId, route, key, hash, now, expired, stale: now - STALE_CLAIM_MS })
  if (claimed) {
    req.idempotencyClaim = { userId: req.user.userId, route, key }
    await s.purge.run(expired)
    return
  }
  const seen = (await s.find.get(req.user.userId, route, key, expired)) as StoredReply | undefined
  if (seen && seen.bodyHash !== hash) {
    return reply.code(200).send(fail(422, MSG_KEY_REUSED))
  }
  if (!seen || seen.reply === null) {
    return reply.code(200).send(fail(409, MSG_KEY_BUSY))
  }
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').header('idempotent-replayed', 'true').send(seen.reply)
}

/**
 * Runs the writes of a creating call and keeps its accepted reply in one transaction, so that no crash
 * between the two can leave the work done with its key free for a second run. Every route that adopts
 * `idempotent` makes its records through this: `return createOnce(req, async () => { …writes…; return ok(…) })`.
 */
export function createOnce<T extends { code: number }>(req: FastifyRequest, work: () => T | Promise<T>): Promise<T> {
  const db = req.server.data
  return db.tx(async () => {
    const out = await work()
    const claim = req.idempotencyClaim
    if (claim && out.code === 200) {
      await idempotencyData(db).settle.run(JSON.stringify(out), claim.userId, claim.route, claim.key)
      claim.settled = true
    }
    return out
  })
}

/** The reply as the handler made it, before any compression: an accepted one not kept yet is kept now. */
async function keep(req: FastifyRequest, _reply: FastifyReply, payload: unknown): Promise<unknown> {
  const claim = req.idempotencyClaim
  if (claim && !claim.settled && (payload as { code?: unknown } | null)?.code === 200) {
    await idempotencyData(req.server.data).settle.run(JSON.stringify(payload), claim.userId, claim.route, claim.key)
    claim.settled = true
  }
  return payload
}

/** Once answered: a call whose reply was not kept (refused, failed) frees its key for a corrected submission. */
async function finish(req: FastifyRequest): Promise<void> {
  const claim = req.idempotencyClaim
  req.idempotencyClaim = undefined
  if (claim && !claim.settled) await idempotencyData(req.server.data).release.run(claim.userId, claim.route, claim.key)
}

/** Route options that make a creating route honour `Idempotency-Key`: `{ schema, ...idempotent }`. */
export const idempotent = { preHandler: [before], preSerialization: [keep], onResponse: [finish] }

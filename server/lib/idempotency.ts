// Replays of creating calls. A client sends one `Idempotency-Key` header per submission; when the reply
// is lost and the same submission is sent again, the service answers the first reply once more instead
// of creating a second record. Keys are kept per user and route, so one user's key never answers
// another's call. A route adopts it with one line in its options: `{ schema, ...idempotent }`.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest, onResponseHookHandler, preHandlerHookHandler, preSerializationHookHandler } from 'fastify'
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

const before: preHandlerHookHandler = function (req: FastifyRequest, reply: FastifyReply, done) {
  const key = headerKey(req)
  if (key === undefined || !req.user) return done()
  if (key === null) {
    reply.code(200).send(fail(400, MSG_KEY_INVALID))
    return
  }
  const db = req.server.db
  const now = req.server.opts.now()
  const s = idempotencyData(db)
  const route = `${req.method} ${req.routeOptions.url ?? req.url}`
  const hash = bodyHash(req)
  const seen = s.find.get(req.user.userId, route, key, now - IDEMPOTENCY_TTL_MS) as StoredReply | undefined
  const stale = seen !== undefined && seen.reply === null && seen.createdAt <= now - STALE_CLAIM_MS
  if (seen && !stale) {
    if (seen.bodyHash !== hash) {
      reply.code(200).send(fail(422, MSG_KEY_REUSED))
      return
    }
    if (seen.reply === null) {
      reply.code(200).send(fail(409, MSG_KEY_BUSY))
      return
    }
    reply.code(200).header('content-type', 'application/json; charset=utf-8').header('idempotent-replayed', 'true').send(seen.reply)
    return
  }
  s.purge.run(now - IDEMPOTENCY_TTL_MS)
  s.claim.run(req.user.userId, route, key, hash, now)
  req.idempotencyClaim = { userId: req.user.userId, route, key }
  done()
}

/**
 * Runs the writes of a creating call and keeps its accepted reply in one transaction, so that no crash
 * between the two can leave the work done with its key free for a second run. Every route that adopts
 * `idempotent` makes its records through this: `return createOnce(req, () => { …writes…; return ok(…) })`.
 */
export function createOnce<T extends { code: number }>(req: FastifyRequest, work: () => T): T {
  const db = req.server.db
  return db.transaction(() => {
    const out = work()
    const claim = req.idempotencyClaim
    if (claim && out.code === 200) {
      idempotencyData(db).settle.run(JSON.stringify(out), claim.userId, claim.route, claim.key)
      claim.settled = true
    }
    return out
  })()
}

/** The reply as the handler made it, before any compression: an accepted one not kept yet is kept now. */
const keep: preSerializationHookHandler<unknown> = function (req, _reply, payload, done) {
  const claim = req.idempotencyClaim
  if (claim && !claim.settled && (payload as { code?: unknown } | null)?.code === 200) {
    idempotencyData(req.server.db).settle.run(JSON.stringify(payload), claim.userId, claim.route, claim.key)
    claim.settled = true
  }
  done(null, payload)
}

/** Once answered: a call whose reply was not kept (refused, failed) frees its key for a corrected submission. */
const finish: onResponseHookHandler = function (req, _reply, done) {
  const claim = req.idempotencyClaim
  req.idempotencyClaim = undefined
  if (claim && !claim.settled) idempotencyData(req.server.db).release.run(claim.userId, claim.route, claim.key)
  done()
}

/** Route options that make a creating route honour `Idempotency-Key`: `{ schema, ...idempotent }`. */
export const idempotent = { preHandler: [before], preSerialization: [keep], onResponse: [finish] }

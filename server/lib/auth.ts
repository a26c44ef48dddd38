// The signed-in user on the request, and the checks routes make with it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/driver'
import { fail, ServiceError, MSG_UNAUTHORIZED } from './envelope'
import { sha256 } from './secrets'
import { ownRowOf, sessionUser } from '../db/bookkeeping'

export interface AuthUser {
  userId: number
  providerId: number
  roleId: number
  roleName: string
  userName: string
  nickName: string
  phonenumber: string
  sessionId: number
}

/** One route served under /api. */
export interface ApiRoute {
  method: string
  /** the whole path, "/api" included, with its parameters (":id") */
  url: string
  /** served without a live token */
  public: boolean
  /** declares a schema for its input */
  schema: boolean
}

export const ROLE_ADMIN = 3
export const ROLE_SUPERVISOR = 4
export const ROLE_ENGINEER = 5

/** The signed-in user; every non-public route has one, the hook made sure. */
export function currentUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new ServiceError(401, MSG_UNAUTHORIZED)
  return req.user
}

/** Refuses unless the signed-in user has one of the roles. */
export function requireRole(req: FastifyRequest, roles: number[], msg = '当前角色无权执行此操作'): AuthUser {
  const user = currentUser(req)
  if (!roles.includes(user.roleId)) throw new ServiceError(403, msg)
  return user
}

/**
 * Loads one row of `table` by id that belongs to the signed-in user's provider; a row of another
 * provider reads exactly like a missing one. `table` and `idColumn` are our own literals, never input.
 */
export async function ownRow<T = Record<string, unknown>>(
  db: Db,
  req: FastifyRequest,
  table: string,
  id: unknown,
  opts: { idColumn?: string; what?: string; providerColumn?: string } = {},
): Promise<T> {
  const user = currentUser(req)
  const n = typeof id === 'number' ? id : Number(id)
  const what = opts.what ?? '记录'
  if (!Number.isInteger(n)) throw new ServiceError(404, `${what}不存在`)
  const row = await ownRowOf<T>(db, table, opts.idColumn ?? 'id', opts.providerColumn ?? 'providerId', n, user.providerId)
  if (!row) throw new ServiceError(404, `${what}不存在`)
  return row
}

/** Resolves a token to its live session's user, or null. */
export async function userForToken(db: Db, token: string, nowMs: number): Promise<AuthUser | null> {
  if (!token) return null
  const row = await sessionUser<AuthUser>(db, sha256(token), nowMs)
  return row ?? null
}

/** The text of the Authorization header, with an optional "Bearer " accepted. */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.authorization
  const text = Array.isArray(raw) ? raw[0] : raw
  if (!text) return ''
  return text.startsWith('Bearer ') ? text.slice(7).trim() : text.trim()
}

/**
 * The sign-in check, the one hook every /api route passes: a route marked `config: { public: true }`
 * is served to anyone; every other one needs a live token and finds its user on `req.user`.
 */
export async function signInHook(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (req.routeOptions.config?.public) return
  // unknown paths are answered by the not-found handler, with HTTP 404
  if (!req.routeOptions.url) return
  const user = await userForToken(req.server.data, tokenOf(req), req.server.opts.now())
  if (!user) {
    reply.code(200).send(fail(401, MSG_UNAUTHORIZED))
    return reply
  }
  req.user = user
}

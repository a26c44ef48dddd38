// The signed-in user on the request, and the checks routes make with it.
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { AppOptions } from '../config'
import { ServiceError, MSG_UNAUTHORIZED } from './envelope'
import { sha256 } from './secrets'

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

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    opts: AppOptions
    apiRoutes: readonly ApiRoute[]
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** served without a live token (sign-in, SMS codes, captcha) */
    public?: boolean
  }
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
export function ownRow<T = Record<string, unknown>>(
  db: Database,
  req: FastifyRequest,
  table: string,
  id: unknown,
  opts: { idColumn?: string; what?: string; providerColumn?: string } = {},
): T {
  const user = currentUser(req)
  const n = typeof id === 'number' ? id : Number(id)
  const what = opts.what ?? '记录'
  if (!Number.isInteger(n)) throw new ServiceError(404, `${what}不存在`)
  const row = db
    .prepare(`SELECT * FROM ${table} WHERE ${opts.idColumn ?? 'id'} = ? AND ${opts.providerColumn ?? 'providerId'} = ?`)
    .get(n, user.providerId) as T | undefined
  if (!row) throw new ServiceError(404, `${what}不存在`)
  return row
}

/** Resolves a token to its live session's user, or null. */
export function userForToken(db: Database, token: string, nowMs: number): AuthUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, u.userId, u.providerId, u.roleId, COALESCE(r.roleName, '') AS roleName,
              u.userName, u.nickName, u.phonenumber
         FROM session s JOIN sys_user u ON u.userId = s.userId
         LEFT JOIN sys_role r ON r.roleId = u.roleId
        WHERE s.tokenHash = ? AND s.expiresAt > ? AND u.delFlag = 0 AND u.status = '0'`,
    )
    .get(sha256(token), nowMs) as AuthUser | undefined
  return row ?? null
}

/** The text of the Authorization header, with an optional "Bearer " accepted. */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.authorization
  const text = Array.isArray(raw) ? raw[0] : raw
  if (!text) return ''
  return text.startsWith('Bearer ') ? text.slice(7).trim() : text.trim()
}

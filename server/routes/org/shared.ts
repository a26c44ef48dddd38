// What the employee and customer routes share: the rules of names and phones, the provider's org
// data, and the administrator check of every change.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ServiceError } from '../../lib/envelope'
import { requireRole, ROLE_ADMIN } from '../../lib/auth'
import { typed } from '../../lib/schema'
import { orgData } from './data'

export const MOBILE = /^1\d{10}$/
export const EMAIL = /^[A-Za-z\d]+([-_.][A-Za-z\d]+)*@([A-Za-z\d]+[-.])+[A-Za-z\d]{2,4}$/
/** the role without a supervisor, and the one that needs one */
export const SUPERVISOR_ROLE_NAME = '设备主管'
export const CUSTOMER_ROLE = 2

export const refuse = (msg: string, code = 400) => new ServiceError(code, msg)
/** the shape of a submission key the service takes */
export const SUBMISSION_KEY = /^[A-Za-z0-9_.:-]{8,128}$/

/** Runs an insert; a unique index that a concurrent submission filled first reads as the name being taken. */
export async function unlessTaken<T>(msg: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    // SQLite's and PostgreSQL's words for a unique index already holding the value
    const code = (err as { code?: string }).code
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') throw refuse(msg, 409)
    throw err
  }
}
export const trimmed = (v: string | null | undefined) => (typeof v === 'string' ? v.trim() : '')

/** The typed app, the org data, the clock, and the checks both route groups use. */
export function orgContext(server: FastifyInstance) {
  const app = typed(server)
  const db = app.data
  const q = orgData(db)
  const now = () => app.opts.now()
  const admin = (req: FastifyRequest) => requireRole(req, [ROLE_ADMIN])

  /** An unused sign-in name or phone: names and phones of every account, of any provider, are one name space. */
  async function ensureFree(text: string, msg: string, except = 0) {
    if (await q.nameOrPhoneUsed.get({ text, except })) throw refuse(msg, 409)
  }

  return { app, db, q, now, admin, ensureFree }
}

export type OrgContext = ReturnType<typeof orgContext>

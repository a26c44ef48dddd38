// Upload policy for the picture store: short-lived, limited to the caller's folder and a size.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ok } from '../../lib/envelope'
import { currentUser } from '../../lib/auth'
import { makePolicy, signPolicy } from '../../lib/store'
import { NoInput, typed } from '../../lib/schema'
import { OssPolicyReply } from '../../../contract/account'

export const POLICY_TTL_MS = 5 * 60 * 1000

/** The store's absolute address: the configured public URL, else this request's own host. */
export function storeHost(req: FastifyRequest): string {
  const base = req.server.opts.publicUrl ?? `${req.protocol}://${req.host}`
  return `${base.replace(/\/+$/, '')}/oss`
}

export default async function ossPolicyRoutes(app: FastifyInstance) {
  typed(app).get('/oss/policy', { schema: { ...NoInput, response: { 200: OssPolicyReply } } }, async (req) => {
    const me = currentUser(req)
    const o = app.opts
    const dir = `provider/${me.providerId}`
    const expiresAt = o.now() + POLICY_TTL_MS
    // signed with the policy: the store counts what this user stores through it
    const owner = { userId: me.userId, id: randomBytes(12).toString('base64url') }
    const policy = Buffer.from(JSON.stringify(makePolicy(dir, o.ossMaxBytes, expiresAt, owner))).toString('base64')
    return ok({
      host: storeHost(req),
      dir,
      policy,
      ossAccessKeyId: o.ossAccessKeyId,
      signature: signPolicy(o.ossSecret, policy),
      expire: Math.floor(expiresAt / 1000),
    })
  })
}

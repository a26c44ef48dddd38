// Service dictionaries (knowledge categories, company nature, business type).
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { dictData } from './data'
import { DictParams } from './schema'
import { typed } from '../../lib/schema'
import { DictReply, type DictEntry } from '../../../contract/account'

export default async function dictRoutes(server: FastifyInstance) {
  const app = typed(server)
  // Fetched once at registration, so requests share the prepared statement.
  const sql = dictData(app.data)
  // No user is read, so the entries do not depend on who asks. A type without entries answers with
  // an empty list, not a 404.
  app.get('/system/dict/data/type/:dictType', { schema: { params: DictParams, response: { 200: DictReply } } }, async (req) =>
    ok(await sql.byType.all<DictEntry>(req.params.dictType)),
  )
}

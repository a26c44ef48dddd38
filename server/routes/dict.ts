// Service dictionaries (knowledge categories, company nature, business type).
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'

export default async function dictRoutes(app: FastifyInstance) {
  // Prepared once at registration and reused for each request. Only entries with status '0' are
  // listed, and dictCode settles equal dictSort values so the order stays fixed.
  const byType = app.db.prepare(
    "SELECT dictCode, dictSort, dictLabel, dictValue, dictType, status FROM sys_dict_data WHERE dictType = ? AND status = '0' ORDER BY dictSort, dictCode",
  )
  // A well-formed type with no entries gives an empty list, not an error.
  app.get(
    '/system/dict/data/type/:dictType',
    {
      schema: {
        params: {
          type: 'object',
          required: ['dictType'],
          properties: { dictType: { type: 'string', title: '字典类型', pattern: '^[a-z_]{1,64}$' } },
        },
      },
    },
    async (req) => ok(byType.all((req.params as { dictType: string }).dictType)),
  )
}

// The SQL of the dictionaries, prepared once per database.
import type { Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'

export const dictData = perDatabase((db: Db) => ({
  byType: db.prepare(
    "SELECT dictCode, dictSort, dictLabel, dictValue, dictType, status FROM sys_dict_data WHERE dictType = ? AND status = '0' ORDER BY dictSort, dictCode",
  ),
}))

// Service dictionaries: company nature, business type and knowledge categories.
import type { SeedContext } from './context'

export const DICT_TYPES = ['biz_knowledge_type', 'biz_enterprise_nature', 'biz_enterprise_type'] as const

export function seedDictionaries(ctx: SeedContext): void {
  const { ins } = ctx
  let code = 100
  const add = (dictType: string, labels: string[]) =>
    labels.forEach((dictLabel, i) => ins('sys_dict_data', { dictCode: code++, dictType, dictLabel, dictValue: String(i + 1), dictSort: i }))
  // customer forms send the dictCode; the seed's customers use codes from these ranges
  code = 0
  add('biz_enterprise_nature', ['国有企业', '民营企业', '外资企业', '合资企业'])
  code = 10
  add('biz_enterprise_type', ['钢铁冶金', '纺织印染', '建材水泥', '石油化工', '造纸印刷', '港口物流', '电力热力'])
  code = 100
  add('biz_knowledge_type', ['电机故障', '空压机故障', '风机故障', '变频器故障', '维护保养'])
}

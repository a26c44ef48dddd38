// Knowledge: the shared articles, and the demo admin's feedback, custom needs and searches.
import type { ProviderSeed, SeedContext } from './context'

/** Feedback, custom needs and searches of the demo admin. */
export function seedFeedback(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins, at } = ctx
  const { plan: p, staffIds } = provider
  // feedback, custom needs and searches of the demo admin
  const adminId = staffIds[3][0]
  if (adminId) {
    ins('feedback', {
      providerId: p.id,
      userId: adminId,
      type: 1,
      content: '希望报警列表支持按客户筛选',
      imageUrl: '',
      createTime: at(-20, 11),
    })
    ins('custom_demand', { providerId: p.id, userId: adminId, content: '需要导出月度运维报表', imageUrl: '', createTime: at(-12, 16) })
    for (const [i, keyword] of ['轴承', '振动', '空压机排气温度高', '变频器过流'].entries()) {
      ins('knowledge_search', { providerId: p.id, userId: adminId, keyword, createTime: at(-10 + i, 10) })
    }
  }
}

export function seedKnowledge(ctx: SeedContext): void {
  const { ins, at } = ctx
  const articles: [string, string, string, string][] = [
    ['1', '1', '电机轴承异响的原因与处理', '轴承润滑不良、游隙过大或安装不当都会引起异响。'],
    ['1', '1', '电机振动超标的排查步骤', '先区分机械与电磁原因：断电瞬间振动消失多为电磁原因。'],
    ['1', '2', '某钢厂主驱电机绕组过热案例', '通风道积尘导致温升超标，清扫后温升下降15℃。'],
    ['1', '1', '电机绝缘电阻偏低怎么办', '受潮是最常见原因，可低压通电烘干后复测。'],
    ['1', '1', '电机三相电流不平衡分析', '检查电源电压、接线端子与定子绕组匝间短路。'],
    ['2', '1', '空压机排气温度高的常见原因', '冷却器堵塞、油位偏低、温控阀失效都会使排气温度升高。'],
    ['2', '1', '螺杆空压机跑油的处理', '检查油气分离器、回油管单向阀与最小压力阀。'],
    ['2', '2', '纺织厂空压机频繁加卸载案例', '管网泄漏导致压力波动，修复漏点后加卸载周期延长一倍。'],
    ['2', '1', '空压机压力上不去的排查', '依次检查进气阀开度、用气量、皮带打滑与压力传感器。'],
    ['3', '1', '风机叶轮不平衡的判断方法', '1倍转频振动突出且相位稳定，多为叶轮不平衡。'],
    ['3', '1', '引风机轴承温度高的处理', '检查冷却水、润滑脂量与轴承座紧固。'],
    ['3', '2', '水泥厂除尘风机积灰振动案例', '叶片积灰后振动升至9mm/s，清灰后降至2mm/s。'],
    ['3', '1', '风机皮带打滑与更换要点', '皮带需成组更换，张紧度以压下10~15mm为宜。'],
    ['4', '1', '变频器过流报警的处理', '加速时间过短、负载突变或输出侧短路都会触发过流。'],
    ['4', '1', '变频器过压故障分析', '减速过快时电机回馈能量使母线电压升高，可延长减速时间或加装制动单元。'],
    ['4', '2', '化工厂水泵变频器散热故障案例', '散热风扇停转导致过热停机，更换风扇后恢复。'],
    ['4', '1', '变频器接地故障排查', '用兆欧表检测电机及电缆对地绝缘。'],
    ['5', '1', '电机日常点检要点', '听声音、测温度、看振动、查紧固。'],
    ['5', '1', '轴承润滑脂加注周期参考', '转速越高、温度越高，加注周期越短。'],
    ['5', '2', '港口输送机预防性维护实践', '按振动趋势安排检修，非计划停机减少四成。'],
    ['5', '1', '空压机2000小时保养清单', '更换油滤、空滤，检查油位与排污阀。'],
  ]
  articles.forEach(([category, type, title, summary], i) => {
    const updated = at(-i * 3 - 1, 10 + (i % 7))
    ins('knowledge_article', {
      providerId: null,
      category,
      type,
      title,
      icon: i % 3 === 0 ? null : `/oss/demo/knowledge/${i % 4}.png`,
      imgUrl: i % 4 === 0 ? `/oss/demo/knowledge/${i % 4}.png@/oss/demo/knowledge/${(i + 1) % 4}.png` : '',
      videoUrl: '',
      content: `<p>${summary}</p><h3>处理建议</h3><ol><li>记录故障现象与运行参数。</li><li>按排查步骤逐项确认原因。</li><li>处理后复测并观察运行24小时。</li></ol><p>如需现场支持，请联系服务工程师。</p>`,
      createTime: updated,
      updateTime: updated,
    })
  })
}

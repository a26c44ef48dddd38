// Work: parts packages and work orders of every type and status, with their records.
import type { ProviderSeed, SeedContext } from './context'
import { fmt, DAY_MS, HOUR_MS } from '../../lib/time'
import { workImagePath } from './pictures'

/** Parts packages by type. */
export function seedPartsPackages(ctx: SeedContext, provider: ProviderSeed): void {
  const { ins } = ctx
  const { plan: p, packTypes } = provider
  // parts packages
  for (const [ti, [typeName, packs]] of [
    ['电机保养包', ['电机季度保养包', '电机年度保养包', '轴承润滑包']],
    ['轴承更换包', ['6205轴承更换包', '6309轴承更换包', 'NU214轴承更换包']],
    ['空压机保养包', ['空滤油滤更换包', '油气分离器更换包', '2000小时保养包']],
    ['风机检修包', ['叶轮动平衡包', '皮带更换包']],
  ].entries() as IterableIterator<[number, [string, string[]]]>) {
    const typeId = ins('parts_package_type', { providerId: p.id, packTypeName: typeName, sort: ti })
    const ids = packs.map((packName, i) =>
      ins('parts_package', {
        providerId: p.id,
        packTypeId: typeId,
        packName: p.id === 1 ? packName : `${packName}（启航）`,
        content: `${packName}：含常用备件与耗材`,
        sort: i,
      }),
    )
    packTypes.push({ id: typeId, packages: ids })
  }
}

/** Work orders spread around today, some planned from alarms and notices. */
export function seedWorkOrders(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, ins, rng, at, today } = ctx
  const notAfterNow = (text: string) => (text > fmt(ctx.now) ? fmt(ctx.now - 60000) : text)
  const { plan: p, staffIds, doers, packTypes, live, alarmIds, noticeIds } = provider
  // work orders of every type and status, spread around today
  const workCount = p.id === 1 ? 90 : 16
  let workSeq = 0
  const contactsOf = db.prepare('SELECT enterpriseName, leader, phone, address FROM enterprise WHERE enterpriseId = ?')
  const deviceOfAlarm = db.prepare('SELECT deviceId FROM alarm_record WHERE id = ?')
  const deviceOfNotice = db.prepare('SELECT deviceId FROM maintain_record WHERE id = ?')
  for (let k = 0; k < workCount; k++) {
    const workType = k % 4
    const fromAlarm = workType === 0 && k % 2 === 0
    // maintenance orders are planned from a notice every other time (type 1 falls on odd k)
    const fromNotice = workType === 1 && k % 8 === 1
    // orders planned from an alarm or notice take one that was notified (and confirmed) and has no order yet
    const alarmRecordId = fromAlarm && alarmIds.length > 1 ? (alarmIds.shift() ?? null) : null
    const maintainRecordId = fromNotice && noticeIds.length > 1 ? (noticeIds.shift() ?? null) : null
    const sourceDevice = alarmRecordId
      ? (deviceOfAlarm.get(alarmRecordId) as { deviceId: number }).deviceId
      : maintainRecordId
        ? (deviceOfNotice.get(maintainRecordId) as { deviceId: number }).deviceId
        : null
    const d = live.find((x) => x.id === sourceDevice) ?? rng.pick(live)
    const e = contactsOf.get(d.enterpriseId) as { enterpriseName: string; leader: string; phone: string; address: string }
    // today's work first, then the past (mostly done) and the days ahead (open)
    const dayOffset = k < 10 ? 0 : k < 70 ? -rng.int(1, 60) : rng.int(1, 25)
    const workStatus = dayOffset > 0 ? 0 : dayOffset === 0 ? (k % 3 === 0 ? 1 : 0) : rng.pick([0, 1, 1, 2, 2, 2])
    const executorId = k < 4 && p.id === 1 ? staffIds[5][0] : rng.pick(doers)
    const pt = d.points[0]
    const startH = 8 + (k % 8)
    workSeq++
    // planned three days ahead of its day, but never later than the seed's own moment
    const created = fmt(Math.min(today + (dayOffset - 3) * DAY_MS + 9 * HOUR_MS + (k % 60) * 60000, ctx.now - (workCount - k) * 60000))
    const wid = ins('work_order', {
      providerId: p.id,
      enterpriseId: d.enterpriseId,
      deviceId: d.id,
      workSn: `GD${p.id}${fmt(today + (dayOffset - 3) * DAY_MS)
        .slice(0, 10)
        .replace(/-/g, '')}${String(workSeq).padStart(4, '0')}`,
      // the customer, as a plan saved in the app names it
      name: e.enterpriseName,
      workType,
      workStatus,
      urgentLevel: k % 5 === 0 ? 1 : 0,
      alarmType: alarmRecordId
        ? (db.prepare('SELECT alarmStatus FROM alarm_record WHERE id = ?').get(alarmRecordId) as { alarmStatus: number }).alarmStatus
        : null,
      alarmRecordId,
      maintainRecordId,
      source: alarmRecordId ? 'alarm' : maintainRecordId ? 'maintain' : workStatus > 0 && k % 3 === 0 ? 'backfill' : 'alarm',
      contacts: e.leader,
      contactsTel: e.phone,
      address: e.address,
      productName: `${d.name}`,
      productSn: `P${d.id}`,
      positionId: pt.positionId,
      positionName: pt.positionName,
      partsPackageId: workType === 1 || k % 3 === 0 ? rng.pick(rng.pick(packTypes).packages) : null,
      executorId,
      dispatchDate: at(dayOffset - 2, 9),
      commencementDate: at(dayOffset, startH),
      completionDate: at(dayOffset, Math.min(startH + 3, 20)),
      reminderTime: at(dayOffset, startH - 1),
      planRequire: ['停机后作业，注意挂牌上锁', '按保养规程执行，记录更换备件', '重点检查振动与温升', '调试后连续运行2小时观察'][workType],
      suggest: k % 2 ? '建议同步检查联轴器对中' : '',
      evaluationStar: workStatus === 2 ? rng.pick([3, 4, 5, 5, 5]) : null,
      evaluationContent:
        workStatus === 2 ? rng.pick(['响应及时，处理专业', '现场作业规范，问题已解决', '整体满意，希望下次提前沟通', '']) : null,
      evaluationTime: workStatus === 2 ? notAfterNow(at(dayOffset + 1, 15)) : null,
      readStatus: k % 4 === 0 ? 0 : 1,
      createBy: staffIds[3][0] ?? staffIds[4][0],
      createTime: created,
    })
    if (alarmRecordId) db.prepare('UPDATE alarm_record SET workId = ? WHERE id = ?').run(wid, alarmRecordId)
    if (maintainRecordId) db.prepare('UPDATE maintain_record SET workId = ?, confirmStatus = 2 WHERE id = ?').run(wid, maintainRecordId)
    if (workStatus > 0) {
      const planned = today + dayOffset * DAY_MS + startH * HOUR_MS + rng.int(0, 30) * 60000
      const length = rng.int(20, 300) * 60000
      // work done today was done by now: nothing finished ends in the future
      const startMs = Math.min(planned, ctx.now - length - 10 * 60000)
      const rid = ins('work_record', {
        workId: wid,
        actualStartTime: fmt(startMs),
        actualEndTime: fmt(startMs + length),
        workProcess: [
          '更换损坏轴承，复测振动值恢复正常',
          '完成润滑保养与紧固，运行平稳',
          '巡检各测点数据正常，清理设备表面积尘',
          '调整变频参数并试运行，电流稳定',
        ][workType],
        partsPackageId: null,
        createBy: executorId,
        createTime: fmt(Math.min(startMs + 5 * HOUR_MS, ctx.now - 5 * 60000)),
      })
      for (let m = 0; m < 1 + (k % 3); m++) ins('work_record_image', { recordId: rid, imgUrl: workImagePath(k + m), sort: m })
    }
  }
}

/**
 * Two years of earlier work, mostly finished and evaluated, so that the calendar, the archives and
 * their figures are full. Drawn from a stream of its own, so the recent orders above stay as they are.
 */
export function seedWorkHistory(ctx: SeedContext, provider: ProviderSeed): void {
  const { db, ins, at, today } = ctx
  const { plan: p, staffIds, doers, packTypes, live } = provider
  const rng = ctx.rngFor(`work-history-${p.id}`)
  const count = p.id === 1 ? 480 : 40
  const engineer = staffIds[5][0]
  const contactsOf = db.prepare('SELECT enterpriseName, leader, phone, address FROM enterprise WHERE enterpriseId = ?')
  const seqBase = (db.prepare('SELECT COUNT(*) AS n FROM work_order WHERE providerId = ?').get(p.id) as { n: number }).n
  for (let k = 0; k < count; k++) {
    const d = rng.pick(live)
    const e = contactsOf.get(d.enterpriseId) as { enterpriseName: string; leader: string; phone: string; address: string }
    const workType = rng.int(0, 3)
    const dayOffset = -rng.int(61, 730)
    // old work is nearly all done; a few orders were never closed
    const workStatus = rng.pick([0, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2])
    const executorId = engineer !== undefined && k % 3 === 0 ? engineer : rng.pick(doers)
    const startH = 8 + rng.int(0, 8)
    const pt = d.points[0]
    const wid = ins('work_order', {
      providerId: p.id,
      enterpriseId: d.enterpriseId,
      deviceId: d.id,
      workSn: `GD${p.id}${fmt(today + (dayOffset - 3) * DAY_MS)
        .slice(0, 10)
        .replace(/-/g, '')}${String(seqBase + k + 1).padStart(4, '0')}`,
      // the customer, as a plan saved in the app names it
      name: e.enterpriseName,
      workType,
      workStatus,
      urgentLevel: rng.int(0, 4) === 0 ? 1 : 0,
      alarmType: workType === 0 ? rng.pick([1, 2]) : null,
      source: rng.int(0, 2) === 0 ? 'backfill' : 'alarm',
      contacts: e.leader,
      contactsTel: e.phone,
      address: e.address,
      productName: d.name,
      productSn: `P${d.id}`,
      positionId: pt.positionId,
      positionName: pt.positionName,
      partsPackageId: workType === 1 ? rng.pick(rng.pick(packTypes).packages) : null,
      executorId,
      dispatchDate: at(dayOffset - 2, 9),
      commencementDate: at(dayOffset, startH),
      completionDate: at(dayOffset, Math.min(startH + 3, 20)),
      reminderTime: at(dayOffset, startH - 1),
      planRequire: ['停机后作业，注意挂牌上锁', '按保养规程执行，记录更换备件', '重点检查振动与温升', '调试后连续运行2小时观察'][workType],
      suggest: '',
      evaluationStar: workStatus === 2 ? rng.pick([3, 4, 4, 5, 5, 5]) : null,
      evaluationContent: workStatus === 2 ? rng.pick(['响应及时，处理专业', '现场作业规范，问题已解决', '整体满意', '']) : null,
      evaluationTime: workStatus === 2 ? at(dayOffset + 2, 15) : null,
      readStatus: 1,
      createBy: staffIds[3][0] ?? staffIds[4][0],
      createTime: at(dayOffset - 3, 9, k % 60),
    })
    if (workStatus === 0) continue
    const startMs = today + dayOffset * DAY_MS + startH * HOUR_MS + rng.int(0, 30) * 60000
    const rid = ins('work_record', {
      workId: wid,
      actualStartTime: fmt(startMs),
      actualEndTime: fmt(startMs + rng.int(30, 360) * 60000),
      workProcess: [
        '更换损坏轴承，复测振动值恢复正常',
        '完成润滑保养与紧固，运行平稳',
        '巡检各测点数据正常',
        '调整变频参数并试运行，电流稳定',
      ][workType],
      partsPackageId: null,
      createBy: executorId,
      createTime: fmt(startMs + 6 * HOUR_MS),
    })
    for (let m = 0; m < rng.int(0, 3); m++) ins('work_record_image', { recordId: rid, imgUrl: workImagePath(k + m), sort: m })
  }
}

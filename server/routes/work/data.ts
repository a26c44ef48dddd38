// The SQL of the work-order routes, prepared once per database. Every statement is bound to a provider;
// a record of another provider reads exactly like a missing one.
import { takeTurn, type Db } from '../../db/driver'
import { fmt } from '../../lib/time'
import type { WorkOrder } from '../../../contract/work'

/** The order with its record as the detail reads it; the labels are added by the route. */
type OrderRow = Omit<WorkOrder, 'imgUrls' | 'workTypeDesc' | 'workStatusDesc' | 'urgentLevelDesc' | 'alarmTypeDesc'>

export interface SourceRow {
  id: number
  deviceId: number
  processStatus: number
  confirmStatus: number
  workId: number | null
  alarmStatus: number | null
  deviceDeleted: number
  deviceName: string
  deviceSn: string
  nodePath: string
  productName: string
  productSn: string
  enterpriseId: number
  enterpriseName: string
  contacts: string
  contactsTel: string
  address: string
  positionId: number | null
  positionName: string
}

export interface WorkRow {
  id: number
  providerId: number
  executorId: number | null
  workStatus: number
  partsPackageId: number | null
  recordId: number | null
}

export interface PlanRow {
  enterpriseId: number
  deviceId: number
  name: string
  workType: number
  urgentLevel: number
  alarmType: number | null
  alarmRecordId: number | null
  maintainRecordId: number | null
  source: 'alarm' | 'maintain' | 'backfill'
  workStatus: number
  contacts: string
  contactsTel: string
  address: string
  productName: string
  productSn: string
  positionId: number | null
  positionName: string
  partsPackageId: number | null
  executorId: number
  dispatchDate: string
  commencementDate: string
  completionDate: string
  reminderTime: string | null
  planRequire: string
  suggest: string
}

export interface RecordRow {
  workId: number
  actualStartTime: string
  actualEndTime: string
  workProcess: string
  partsPackageId: number | null
  imgUrls: string[]
}

const SOURCE_COLUMNS = `d.id AS deviceId, d.delFlag AS deviceDeleted, d.deviceName, d.deviceSn, d.nodePath, d.productName, d.productSn,
  e.enterpriseId, e.enterpriseName, e.leader AS contacts, e.phone AS contactsTel, e.address`

export function workData(db: Db) {
  const alarm = db.prepare(
    `SELECT a.id, a.processStatus, a.confirmStatus, a.workId, a.alarmStatus, ${SOURCE_COLUMNS},
            pt.positionId, a.positionName
       FROM alarm_record a JOIN device d ON d.id = a.deviceId JOIN enterprise e ON e.enterpriseId = d.enterpriseId
       LEFT JOIN device_point pt ON pt.id = a.pointId
      WHERE a.id = ? AND a.providerId = ?`,
  )
  const notice = db.prepare(
    `SELECT m.id, m.processStatus, m.confirmStatus, m.workId, NULL AS alarmStatus, ${SOURCE_COLUMNS},
            (SELECT p.id FROM device_position p WHERE p.deviceId = d.id ORDER BY p.sort, p.id LIMIT 1) AS positionId,
            COALESCE((SELECT p.positionName FROM device_position p WHERE p.deviceId = d.id ORDER BY p.sort, p.id LIMIT 1), '') AS positionName
       FROM maintain_record m JOIN device d ON d.id = m.deviceId JOIN enterprise e ON e.enterpriseId = d.enterpriseId
      WHERE m.id = ? AND m.providerId = ?`,
  )
  const devops = db.prepare(
    `SELECT userId, nickName AS userName, phonenumber, roleId FROM sys_user
      WHERE providerId = ? AND roleId IN (4, 5) AND status = '0' AND delFlag = 0 AND userType = 'provider'
      ORDER BY roleId, userId`,
  )
  const devopsOne = db.prepare(
    `SELECT userId, nickName, phonenumber FROM sys_user
      WHERE userId = ? AND providerId = ? AND roleId IN (4, 5) AND status = '0' AND delFlag = 0 AND userType = 'provider'`,
  )
  const enterprises = db.prepare(
    `SELECT enterpriseId, enterpriseName, abbr, leader, phone, address FROM enterprise
      WHERE providerId = ? AND delFlag = 0 ORDER BY enterpriseId`,
  )
  const enterpriseOne = db.prepare(
    'SELECT enterpriseId, enterpriseName, leader, phone, address FROM enterprise WHERE enterpriseId = ? AND providerId = ? AND delFlag = 0',
  )
  const deviceOne = db.prepare(
    'SELECT id, enterpriseId, deviceName, deviceSn, productName, productSn FROM device WHERE id = ? AND providerId = ? AND delFlag = 0',
  )
  const positionOfDevice = db.prepare('SELECT id FROM device_position WHERE id = ? AND deviceId = ?')
  const packTypes = db.prepare('SELECT id, packTypeName FROM parts_package_type WHERE providerId = ? ORDER BY sort, id')
  const packCount = db.prepare('SELECT COUNT(*) AS n FROM parts_package WHERE providerId = ? AND packTypeId = ?')
  const packPage = db.prepare(
    `SELECT id, packTypeId, packName, content FROM parts_package WHERE providerId = ? AND packTypeId = ?
      ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const packOne = db.prepare('SELECT id, packName FROM parts_package WHERE id = ? AND providerId = ?')
  const orderCount = db.prepare('SELECT COUNT(*) AS n FROM work_order WHERE providerId = ?')
  const insertOrder = db.prepare(
    `INSERT INTO work_order (providerId, enterpriseId, deviceId, workSn, name, workType, workStatus, urgentLevel, alarmType,
        alarmRecordId, maintainRecordId, source, contacts, contactsTel, address, productName, productSn, positionId, positionName,
        partsPackageId, executorId, dispatchDate, commencementDate, completionDate, reminderTime, planRequire, suggest,
        readStatus, createBy, createTime)
     VALUES (@providerId, @enterpriseId, @deviceId, @workSn, @name, @workType, @workStatus, @urgentLevel, @alarmType,
        @alarmRecordId, @maintainRecordId, @source, @contacts, @contactsTel, @address, @productName, @productSn, @positionId,
        @positionName, @partsPackageId, @executorId, @dispatchDate, @commencementDate, @completionDate, @reminderTime,
        @planRequire, @suggest, 0, @createBy, @createTime)
     RETURNING id`,
  )
  const markReadStmt = db.prepare('INSERT INTO work_read (userId, workId) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const markAlarm = db.prepare('UPDATE alarm_record SET workId = ? WHERE id = ? AND providerId = ? AND workId IS NULL')
  const markNotice = db.prepare('UPDATE maintain_record SET workId = ? WHERE id = ? AND providerId = ? AND workId IS NULL')
  const workOne = db.prepare(
    `SELECT w.id, w.providerId, w.executorId, w.workStatus, w.partsPackageId, r.id AS recordId
       FROM work_order w LEFT JOIN work_record r ON r.workId = w.id WHERE w.id = ? AND w.providerId = ?`,
  )
  const info = db.prepare(
    `SELECT w.id, w.id AS workId, w.workSn, w.name, w.workType, w.workStatus, w.urgentLevel, w.alarmType, w.source,
            w.alarmRecordId, w.maintainRecordId, w.enterpriseId, e.enterpriseName, w.deviceId, d.deviceName, d.deviceSn, d.nodePath,
            w.contacts, w.contactsTel, w.address, w.productName, w.productSn, w.positionId, w.positionName,
            w.executorId, u.nickName AS executor, u.phonenumber AS executorTel,
            w.dispatchDate, w.commencementDate, w.completionDate, w.reminderTime, w.planRequire, w.suggest,
            w.evaluationStar, w.evaluationContent, w.evaluationTime, w.createTime,
            COALESCE(r.partsPackageId, w.partsPackageId) AS partsPackageId, pk.packName AS partsPackageName,
            r.id AS recordId, r.actualStartTime, r.actualEndTime, r.workProcess
       FROM work_order w
       LEFT JOIN device d ON d.id = w.deviceId
       LEFT JOIN enterprise e ON e.enterpriseId = w.enterpriseId
       LEFT JOIN sys_user u ON u.userId = w.executorId
       LEFT JOIN work_record r ON r.workId = w.id
       LEFT JOIN parts_package pk ON pk.id = COALESCE(r.partsPackageId, w.partsPackageId)
      WHERE w.id = ? AND w.providerId = ?`,
  )
  const images = db.prepare('SELECT imgUrl FROM work_record_image WHERE recordId = ? ORDER BY sort, id')
  const insertRecord = db.prepare(
    `INSERT INTO work_record (workId, actualStartTime, actualEndTime, workProcess, partsPackageId, createBy, createTime)
     VALUES (@workId, @actualStartTime, @actualEndTime, @workProcess, @partsPackageId, @userId, @now)
     ON CONFLICT (workId) DO NOTHING RETURNING id`,
  )
  const updateRecord = db.prepare(
    `UPDATE work_record SET actualStartTime = @actualStartTime, actualEndTime = @actualEndTime, workProcess = @workProcess,
            partsPackageId = @partsPackageId, updateTime = @now WHERE workId = @workId`,
  )
  const recordIdOf = db.prepare('SELECT id FROM work_record WHERE workId = ?')
  const dropImages = db.prepare('DELETE FROM work_record_image WHERE recordId = ?')
  const insertImage = db.prepare('INSERT INTO work_record_image (recordId, imgUrl, sort) VALUES (?, ?, ?)')
  const finishOrder = db.prepare('UPDATE work_order SET workStatus = 1, updateTime = ? WHERE id = ? AND workStatus = 0')
  const storedKey = db.prepare('SELECT 1 AS stored FROM stored_object WHERE key = ?')

  async function writeImages(recordId: number, urls: string[]) {
    await dropImages.run(recordId)
    for (const [i, url] of urls.entries()) await insertImage.run(recordId, url, i)
  }

  /** the provider's next order number of the day; instances numbering at once on PostgreSQL take turns */
  async function nextWorkSn(providerId: number, now: string): Promise<string> {
    await takeTurn(db, `work_order\n${providerId}`)
    const seq = (await orderCount.get<{ n: number }>(providerId))!.n + 1
    return `GD${providerId}${now.slice(0, 10).replace(/-/g, '')}${String(seq).padStart(4, '0')}`
  }

  return {
    markRead: async (userId: number, workId: number) => void (await markReadStmt.run(userId, workId)),
    alarm: (id: number, providerId: number) => alarm.get<SourceRow>(id, providerId),
    notice: (id: number, providerId: number) => notice.get<SourceRow>(id, providerId),
    devops: (providerId: number) => devops.all<{ userId: number; userName: string; phonenumber: string; roleId: number }>(providerId),
    devopsUser: (userId: number, providerId: number) =>
      devopsOne.get<{ userId: number; nickName: string; phonenumber: string }>(userId, providerId),
    enterprises: async (providerId: number) =>
      (
        (await enterprises.all(providerId)) as {
          enterpriseId: number
          enterpriseName: string
          abbr: string
          leader: string
          phone: string
          address: string
        }[]
      ).map((e) => ({
        enterpriseId: e.enterpriseId,
        enterpriseName: e.enterpriseName,
        sysEnterprise: {
          enterpriseId: e.enterpriseId,
          enterpriseName: e.enterpriseName,
          abbr: e.abbr,
          leader: e.leader,
          phone: e.phone,
          address: e.address,
        },
      })),
    enterprise: (id: number, providerId: number) =>
      enterpriseOne.get<{ enterpriseId: number; enterpriseName: string; leader: string; phone: string; address: string }>(id, providerId),
    device: (id: number, providerId: number) =>
      deviceOne.get<{ id: number; enterpriseId: number; deviceName: string; deviceSn: string; productName: string; productSn: string }>(
        id,
        providerId,
      ),
    positionOnDevice: async (positionId: number, deviceId: number) => (await positionOfDevice.get(positionId, deviceId)) !== undefined,
    packTypes: (providerId: number) => packTypes.all<{ id: number; packTypeName: string }>(providerId),
    async packages(providerId: number, packTypeId: number, limit: number, offset: number) {
      const total = (await packCount.get<{ n: number }>(providerId, packTypeId))!.n
      const records = limit > 0 ? await packPage.all(providerId, packTypeId, limit, offset) : []
      return { records, total }
    },
    pack: (id: number, providerId: number) => packOne.get<{ id: number; packName: string }>(id, providerId),
    work: (id: number, providerId: number) => workOne.get<WorkRow>(id, providerId),
    async info(id: number, providerId: number) {
      const row = await info.get<OrderRow & { recordId: number | null }>(id, providerId)
      if (!row) return undefined
      const urls = row.recordId ? (await images.all<{ imgUrl: string }>(row.recordId)).map((r) => r.imgUrl) : []
      return { ...row, imgUrls: urls.join('@') }
    },
    async recordImages(workId: number): Promise<string[]> {
      const rec = await recordIdOf.get<{ id: number }>(workId)
      return rec ? (await images.all<{ imgUrl: string }>(rec.id)).map((r) => r.imgUrl) : []
    },
    isStoredKey: async (key: string) => (await storedKey.get(key)) !== undefined,

    /** A new order numbered per provider and day; the source alarm or notice is marked as planned. */
    createOrder: (providerId: number, userId: number, nowMs: number, plan: PlanRow): Promise<number> =>
      db.tx(async () => {
        const now = fmt(nowMs)
        const workSn = await nextWorkSn(providerId, now)
        const { id } = (await insertOrder.get<{ id: number }>({ ...plan, providerId, workSn, createBy: userId, createTime: now }))!
        if (plan.alarmRecordId !== null && (await markAlarm.run(id, plan.alarmRecordId, providerId)).changes !== 1)
          throw new PlannedAlready()
        if (plan.maintainRecordId !== null && (await markNotice.run(id, plan.maintainRecordId, providerId)).changes !== 1)
          throw new PlannedAlready()
        return id
      }),
    addRecord: (userId: number, nowMs: number, rec: RecordRow): Promise<void> =>
      db.tx(async () => {
        const now = fmt(nowMs)
        // of two records saved at once for one order, the second finds the first
        const made = await insertRecord.get<{ id: number }>({ ...rec, userId, now })
        if (!made) throw new RecordedAlready()
        await writeImages(made.id, rec.imgUrls)
        await finishOrder.run(now, rec.workId)
      }),
    updateRecord: (nowMs: number, rec: RecordRow): Promise<void> =>
      db.tx(async () => {
        const now = fmt(nowMs)
        await updateRecord.run({ ...rec, now })
        const rid = (await recordIdOf.get<{ id: number }>(rec.workId))!.id
        await writeImages(rid, rec.imgUrls)
      }),
    /** a back-filled order: planned and done in one, with its record */
    backfill: (
      providerId: number,
      userId: number,
      nowMs: number,
      plan: PlanRow,
      rec: Omit<RecordRow, 'workId' | 'imgUrls'>,
    ): Promise<number> =>
      db.tx(async () => {
        const now = fmt(nowMs)
        const workSn = await nextWorkSn(providerId, now)
        const { id } = (await insertOrder.get<{ id: number }>({ ...plan, providerId, workSn, createBy: userId, createTime: now }))!
        await insertRecord.run({ ...rec, workId: id, userId, now })
        return id
      }),
  }
}

export type WorkData = ReturnType<typeof workData>

/** Raised inside the create transaction when the source got its order meanwhile; rolls the insert back. */
export class PlannedAlready extends Error {}

/** Raised inside the record transaction when the order got its record meanwhile. */
export class RecordedAlready extends Error {}

// The SQL of alarms, maintenance notices and service stations. Statements are prepared once; a list
// query is put together from fixed fragments by which filters are present (so each shape can use its
// index), and every value travels as a parameter.
import { numbersIn, type Db } from '../../db/driver'
import { perDatabase } from '../../lib/statements'
import { fmt, parseTime, startOfDay, DAY_MS } from '../../lib/time'
import { refreshDeviceAlarms } from '../../db/deviceAlarms'
import type { AlarmRecord, NoticeRecord, StationRecord } from './schema'
import { ALARM_LABELS } from '../../domain/codes'

export const PROCESS_LABELS = ['未通报', '已通报', '已忽略', '已恢复']
export const DUE_LABELS = ['正常', '过期', '小于30天']
/** A notice counts as due soon this many days ahead. */
export const DUE_SOON_DAYS = 30

export interface AlarmFilters {
  providerId: number
  processStatus: number | null
  alarmStatus: number | null
  deviceId: number | null
  /** a LIKE pattern, already escaped */
  name: string | null
  beginTime: string | null
  endTime: string | null
}

export interface NoticeFilters {
  providerId: number
  processStatus: number | null
  name: string | null
}

export interface PageWindow {
  limit: number
  offset: number
}

/** One record to hand over: its provider, state and device, as the handling rules need them. */
export interface HandledRow {
  id: number
  providerId: number
  deviceId: number
  processStatus: number
  confirmStatus: number
}

/** Great-circle distance in km between two points given in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** How a notice's due day reads on a given day: the due bucket and the words for the time left. */
export function dueState(dueTime: string, nowMs: number): { days: number; maintainStatus: number; residueStr: string } {
  const due = startOfDay(parseTime(dueTime) ?? nowMs)
  const days = Math.round((due - startOfDay(nowMs)) / DAY_MS)
  const maintainStatus = days < 0 ? 1 : days < DUE_SOON_DAYS ? 2 : 0
  const residueStr = days > 0 ? `剩余${days}天` : days === 0 ? '今天到期' : `已超期${-days}天`
  return { days, maintainStatus, residueStr }
}

const ALARM_COLUMNS = `a.id, a.deviceId, a.pointId, d.deviceName, d.deviceSn, d.nodePath, e.enterpriseName,
  a.alarmStatus, a.positionName, a.pointName, a.alarmValue, a.createTime, a.processStatus,
  a.resumeDate, COALESCE(a.resumeValue, 0) AS resumeValue, d.delFlag AS deviceDeleteStatus, a.confirmStatus,
  CASE WHEN a.workId IS NULL THEN 0 ELSE 1 END AS button, a.workId`

const NOTICE_COLUMNS = `m.id, m.deviceId, d.deviceName, e.enterpriseName, t.typeName, d.nodePath, d.factorySn,
  m.createTime, m.dueTime, m.processStatus, d.delFlag AS deviceDeleteStatus, m.confirmStatus,
  CASE WHEN m.workId IS NULL THEN 0 ELSE 1 END AS button, m.workId, d.warrantyPeriod, d.warrantyTime`

// devices whose name holds the filter text; the lists test alarms against this set, not row by row
const NAMED_DEVICES = `SELECT nd.id FROM device nd WHERE nd.providerId = @providerId AND nd.deviceName LIKE @name ESCAPE '\\'`

export const alarmData = perDatabase((db: Db) => {
  function alarmWhere(f: AlarmFilters): string {
    return [
      'a.providerId = @providerId',
      f.processStatus !== null ? 'a.processStatus = @processStatus' : '',
      f.alarmStatus !== null ? 'a.alarmStatus = @alarmStatus' : '',
      f.deviceId !== null ? 'a.deviceId = @deviceId' : '',
      f.name !== null ? `a.deviceId IN (${NAMED_DEVICES})` : '',
      f.beginTime !== null ? 'a.createTime >= @beginTime' : '',
      f.endTime !== null ? 'a.createTime <= @endTime' : '',
    ]
      .filter(Boolean)
      .join(' AND ')
  }

  /**
   * The index a list walks: one device's alarms by time, else the provider's alarms in one status by
   * time, else all of them by time. Both carry the filter columns, so counting and skipping to a far
   * page read the index alone; only the page's own rows are joined.
   */
  function alarmIndex(f: AlarmFilters): string {
    if (f.deviceId !== null) return 'alarm_record_device'
    return f.processStatus !== null ? 'alarm_record_status_time' : 'alarm_record_time'
  }

  const handledAlarm = db.prepare(
    'SELECT id, providerId, deviceId, processStatus, confirmStatus FROM alarm_record WHERE id = ? AND providerId = ?',
  )
  const handleAlarm = db.prepare(
    `UPDATE alarm_record SET processStatus = @to, processTime = @at, processBy = @userId,
            confirmStatus = CASE WHEN @to = 1 THEN 1 ELSE confirmStatus END
      WHERE id = @id AND providerId = @providerId AND processStatus = 0`,
  )
  const confirmAlarm = db.prepare(
    'UPDATE alarm_record SET confirmStatus = 2 WHERE id = ? AND providerId = ? AND processStatus = 1 AND confirmStatus <> 2',
  )
  const handledNotice = db.prepare(
    'SELECT id, providerId, deviceId, processStatus, confirmStatus FROM maintain_record WHERE id = ? AND providerId = ?',
  )
  const handleNotice = db.prepare(
    `UPDATE maintain_record SET processStatus = @to, processTime = @at, processBy = @userId,
            confirmStatus = CASE WHEN @to = 1 THEN 1 ELSE confirmStatus END
      WHERE id = @id AND providerId = @providerId AND processStatus = 0`,
  )
  const confirmNotice = db.prepare(
    'UPDATE maintain_record SET confirmStatus = 2 WHERE id = ? AND providerId = ? AND processStatus = 1 AND confirmStatus <> 2',
  )
  const itemsOf = db.prepare(
    `SELECT maintainRecordId, itemName FROM maintain_item
      WHERE maintainRecordId IN (${numbersIn(db)}) ORDER BY maintainRecordId, id`,
  )
  const placeOfAlarm = db.prepare(
    `SELECT COALESCE(d.latitude, e.latitude) AS lat, COALESCE(d.longitude, e.longitude) AS lng
       FROM alarm_record a JOIN device d ON d.id = a.deviceId LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
      WHERE a.id = ? AND a.providerId = ?`,
  )
  const placeOfNotice = db.prepare(
    `SELECT COALESCE(d.latitude, e.latitude) AS lat, COALESCE(d.longitude, e.longitude) AS lng
       FROM maintain_record m JOIN device d ON d.id = m.deviceId LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
      WHERE m.id = ? AND m.providerId = ?`,
  )
  /** the notices' items and the words for their codes and due days, as the screens read them */
  async function withNoticeWords(rows: NoticeRecord[], nowMs: number): Promise<NoticeRecord[]> {
    const items = new Map<number, { itemName: string }[]>()
    for (const it of await itemsOf.all<{ maintainRecordId: number; itemName: string }>(JSON.stringify(rows.map((r) => r.id)))) {
      const list = items.get(it.maintainRecordId)
      if (list) list.push({ itemName: it.itemName })
      else items.set(it.maintainRecordId, [{ itemName: it.itemName }])
    }
    for (const r of rows) {
      const due = dueState(r.dueTime, nowMs)
      r.maintainStatus = due.maintainStatus
      r.maintainStatusDesc = DUE_LABELS[due.maintainStatus]
      r.residueStr = due.residueStr
      r.processStatusDesc = PROCESS_LABELS[r.processStatus] ?? ''
      r.itemName = items.get(r.id) ?? []
      r.warrantyPeriodStr = `${r.warrantyPeriod}天`
    }
    return rows
  }

  const stations = db.prepare(
    'SELECT id, providerName, contacts, address, comment, tel, latitude, longitude FROM service_station ORDER BY id',
  )

  return {
    async alarmPage(f: AlarmFilters, w: PageWindow): Promise<{ records: AlarmRecord[]; total: number }> {
      const where = alarmWhere(f)
      const from = `FROM alarm_record a INDEXED BY ${alarmIndex(f)} WHERE ${where}`
      const total = ((await db.prepare(`SELECT COUNT(*) AS n ${from}`).get(f)) as { n: number }).n
      const records = (await db
        .prepare(
          `SELECT ${ALARM_COLUMNS}
           FROM (SELECT a.id ${from} ORDER BY a.createTime DESC, a.id DESC LIMIT @limit OFFSET @offset) k
           JOIN alarm_record a ON a.id = k.id
           JOIN device d ON d.id = a.deviceId
           LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
          ORDER BY a.createTime DESC, a.id DESC`,
        )
        .all({ ...f, ...w })) as AlarmRecord[]
      for (const r of records) {
        r.alarmStatusDesc = ALARM_LABELS[r.alarmStatus] ?? ''
        r.processStatusDesc = PROCESS_LABELS[r.processStatus] ?? ''
      }
      return { records, total }
    },

    /** one alarm as the lists show it (what a notification hands to the alarm detail) */
    async alarmRecord(id: number, providerId: number): Promise<AlarmRecord | undefined> {
      const r = (await db
        .prepare(
          `SELECT ${ALARM_COLUMNS} FROM alarm_record a JOIN device d ON d.id = a.deviceId
           LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE a.id = ? AND a.providerId = ?`,
        )
        .get(id, providerId)) as AlarmRecord | undefined
      if (r) {
        r.alarmStatusDesc = ALARM_LABELS[r.alarmStatus] ?? ''
        r.processStatusDesc = PROCESS_LABELS[r.processStatus] ?? ''
      }
      return r
    },

    async alarm(id: number, providerId: number): Promise<HandledRow | undefined> {
      return (await handledAlarm.get(id, providerId)) as HandledRow | undefined
    },

    /** Moves an unhandled alarm to `to`; false when it was no longer unhandled. */
    handleAlarm(row: HandledRow, to: 1 | 2, userId: number, nowMs: number): Promise<boolean> {
      return db.tx(async () => {
        const done = (await handleAlarm.run({ id: row.id, providerId: row.providerId, to, at: fmt(nowMs), userId })).changes === 1
        // an ignored alarm no longer marks its device
        if (done) await refreshDeviceAlarms(db, row.providerId, row.deviceId)
        return done
      })
    },

    async confirmAlarm(row: HandledRow): Promise<boolean> {
      return (await confirmAlarm.run(row.id, row.providerId)).changes === 1
    },

    async noticePage(f: NoticeFilters, w: PageWindow, nowMs: number): Promise<{ records: NoticeRecord[]; total: number }> {
      const where = [
        'm.providerId = @providerId',
        f.processStatus !== null ? 'm.processStatus = @processStatus' : '',
        f.name !== null ? `m.deviceId IN (${NAMED_DEVICES})` : '',
      ]
        .filter(Boolean)
        .join(' AND ')
      const from = `FROM maintain_record m WHERE ${where}`
      const total = ((await db.prepare(`SELECT COUNT(*) AS n ${from}`).get(f)) as { n: number }).n
      const rows = (await db
        .prepare(
          `SELECT ${NOTICE_COLUMNS}
           FROM (SELECT m.id ${from} ORDER BY m.createTime DESC, m.id DESC LIMIT @limit OFFSET @offset) k
           JOIN maintain_record m ON m.id = k.id
           JOIN device d ON d.id = m.deviceId
           JOIN device_type t ON t.id = d.typeId
           LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId
          ORDER BY m.createTime DESC, m.id DESC`,
        )
        .all({ ...f, ...w })) as NoticeRecord[]
      return { records: await withNoticeWords(rows, nowMs), total }
    },

    /** one notice as the notice list shows it (what a notification hands to the notice detail) */
    async noticeRecord(id: number, providerId: number, nowMs: number): Promise<NoticeRecord | undefined> {
      const row = (await db
        .prepare(
          `SELECT ${NOTICE_COLUMNS} FROM maintain_record m JOIN device d ON d.id = m.deviceId JOIN device_type t ON t.id = d.typeId
           LEFT JOIN enterprise e ON e.enterpriseId = d.enterpriseId WHERE m.id = ? AND m.providerId = ?`,
        )
        .get(id, providerId)) as NoticeRecord | undefined
      return row ? (await withNoticeWords([row], nowMs))[0] : undefined
    },

    async notice(id: number, providerId: number): Promise<HandledRow | undefined> {
      return (await handledNotice.get(id, providerId)) as HandledRow | undefined
    },

    async handleNotice(row: HandledRow, to: 1 | 2, userId: number, nowMs: number): Promise<boolean> {
      return (await handleNotice.run({ id: row.id, providerId: row.providerId, to, at: fmt(nowMs), userId })).changes === 1
    },

    async confirmNotice(row: HandledRow): Promise<boolean> {
      return (await confirmNotice.run(row.id, row.providerId)).changes === 1
    },

    /** Where the device of an alarm (or notice) stands; undefined when the record is not the provider's. */
    async placeOf(
      kind: 'alarm' | 'notice',
      id: number,
      providerId: number,
    ): Promise<{ lat: number | null; lng: number | null } | undefined> {
      return (await (kind === 'alarm' ? placeOfAlarm : placeOfNotice).get(id, providerId)) as
        | { lat: number | null; lng: number | null }
        | undefined
    },

    /** Every station with its distance from a place, nearest first; without a place, no distance and in their own order. */
    async stationsNear(lat: number | null, lng: number | null): Promise<StationRecord[]> {
      const all = (await stations.all()) as (Omit<StationRecord, 'km'> & { latitude: number; longitude: number })[]
      const known = lat !== null && lng !== null
      return all
        .map(({ latitude, longitude, ...s }) => ({
          ...s,
          km: known ? Math.round(haversineKm(lat, lng, latitude, longitude) * 10) / 10 : null,
        }))
        .sort((a, b) => (a.km ?? 0) - (b.km ?? 0) || a.id - b.id)
    },
  }
})

export type AlarmData = ReturnType<typeof alarmData>

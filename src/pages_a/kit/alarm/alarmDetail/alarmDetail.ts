// Alarm detail: one alarm's fields, read-only, from the record the opening page handed over.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { AlarmRecord } from '@/services/models/alarm'
import { parseJsonQuery } from '@/common/query'
import { stationsUrl } from '@/kit/handling'
import { detailGroups } from '../alarmList/rows'

export function createAlarmDetailPage(ctx: PageContext) {
  const state = reactive({ rawData: {} as Partial<AlarmRecord> })

  function onLoad(query: Query) {
    state.rawData = parseJsonQuery<AlarmRecord>(query.data, ctx.log)
  }

  function groups() {
    return detailGroups(state.rawData)
  }

  /** The service stations nearest to the alarm's device (only for a record that names its alarm). */
  function goNearby() {
    const id = Number(state.rawData.id)
    if (Number.isSafeInteger(id) && id > 0) ctx.nav.open(stationsUrl('alarm', id))
  }

  return { state, onLoad, groups, goNearby }
}

export type AlarmDetailPage = ReturnType<typeof createAlarmDetailPage>

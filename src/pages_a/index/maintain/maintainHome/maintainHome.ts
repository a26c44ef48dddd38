// Work calendar: one month as a grid with a coloured marker under each day that has work, and the
// paged orders of the selected day below. Opening selects today; every later month selects its 1st.
import { nextTick, reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { WorkRecord } from '@/services/models/work'
import type { CalendarMarks } from '@/services/models/work'
import { getYearMonth } from '@/common/format'
import { relabelWorkStatus } from '@/common/codes'
import { createPagedList } from '@/kit/pagedList'
import { filesDetailUrl } from '@/pages_a/kit/maintainFiles/shared/archive'
import { daysInMonth, firstWeekday, monthCells } from './monthGrid'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'pages_a/index/maintain/maintainHome/maintainHome.ts'
/** Three times 365 days either way. */
export const PICKER_SPAN_MS = 94608000000

export type DayRow = Omit<WorkRecord, 'workStatus'> & { id: number; name: string; workStatus?: number | string }

/** Markers that make the day's list also carry the work finished on it. */
const FINISHED_MARKS = ['green', 'red']

export function createMaintainHomePage(ctx: PageContext) {
  const state = reactive({
    myDate: '',
    dateTime: '' as number | '',
    min: 0,
    max: 0,
    todayDate: [0, 0, 0] as [number, number, number],
    today: 0,
    startWeek: '' as number | '',
    thisMonthDays: '' as number | '',
    yearAndMonth: '',
    activeDay: 0,
    startActiveDay: 0,
    startTime: '',
    dayMsgData: {} as CalendarMarks,
    refresh: true,
    showPicker: false,
    limit: 10,
    cells: [] as (number | null)[],
  })
  // a month's markers that arrive after another month was chosen are dropped
  let monthSeq = 0

  const day = createPagedList<DayRow>(ctx, {
    source: `${SOURCE} getWorkList`,
    loadingText: '加载中...',
    fetch: (pageNum, pageSize) => {
      const d = Number(state.startTime.split('-')[2])
      const finished = FINISHED_MARKS.includes(state.dayMsgData[String(d)])
      return ctx.api.getWorkList({
        beginTime: `${state.startTime} 00:00:00`,
        endTime: `${state.startTime} 23:59:59`,
        pageNum,
        pageSize,
        ...(finished ? { completionDate: 'a' } : {}),
      })
    },
    map: (r) => ({ ...r, workStatus: relabelWorkStatus(r.workStatus) }),
  })

  function onLoad() {
    const now = Date.now()
    const d = new Date(now)
    state.todayDate = [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    state.myDate = getYearMonth(now)
    state.max = now + PICKER_SPAN_MS
    state.min = now - PICKER_SPAN_MS
    setDateTime(now)
  }

  function setDateTime(ms: number) {
    if (ms === state.dateTime) return
    state.dateTime = ms
    loadMonth()
  }

  function loadMonth() {
    state.activeDay = state.activeDay !== 0 ? 1 : state.todayDate[2]
    state.dayMsgData = {}
    const d = new Date(state.dateTime as number)
    const y = d.getFullYear()
    const m = d.getMonth() + 1
    state.yearAndMonth = `${y}-${m}-`
    state.startWeek = firstWeekday(y, m)
    state.thisMonthDays = daysInMonth(y, m)
    state.cells = monthCells(state.startWeek, state.thisMonthDays)
    state.today = state.todayDate[0] === y && state.todayDate[1] === m ? state.todayDate[2] : 0
    const seq = ++monthSeq
    ctx.api.device_work_calendar({ beginTime: `${y}-${m}-01 00:00:00`, endTime: `${y}-${m}-${state.thisMonthDays} 23:59:59` }).then(
      (reply) => {
        if (seq !== monthSeq) return
        state.refresh = false
        void nextTick(() => {
          if (seq !== monthSeq) return
          const data = reply?.data
          state.dayMsgData = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
          state.refresh = true
        })
      },
      (err) => ctx.log.error('error', err, `${SOURCE} device_work_calendar`),
    )
    selectDay(state.activeDay)
  }

  function selectDay(d: number) {
    state.activeDay = d
    const key = `${state.yearAndMonth}${d}`
    if (state.startTime === key) return
    state.startActiveDay = d
    state.startTime = key
    void day.refresh()
  }

  /** The marker colour under a day; "" for none. */
  function markOf(d: number | null): string {
    if (d === null || !state.refresh) return ''
    return state.dayMsgData[String(d)] ?? ''
  }

  function openPicker() {
    state.showPicker = true
  }

  function closePicker() {
    state.showPicker = false
  }

  /** The picker confirmed a year and month: its 1st becomes the shown month. */
  function confirmMonth(year: number, month: number) {
    state.showPicker = false
    const ms = new Date(year, month - 1, 1).getTime()
    // within the picker's bounds: the month must hold a moment between min and max
    if (new Date(year, month, 1).getTime() <= state.min || ms > state.max) return
    state.myDate = getYearMonth(ms)
    setDateTime(ms)
  }

  return {
    state,
    list: day,
    onLoad,
    onUnload: () => day.cancel(),
    selectDay,
    markOf,
    openPicker,
    closePicker,
    confirmMonth,
    goDetail: (r: DayRow) => ctx.nav.open(filesDetailUrl(r.id)),
    /** work done without a plan, entered after the fact */
    goReplenish: () => ctx.nav.open(pageUrl(ROUTES.createReplenish)),
  }
}

export type MaintainHomePage = ReturnType<typeof createMaintainHomePage>

// The message tab: how many alarms, notices, work messages and evaluations wait,
// counted again on every show, and the red dot on this tab's button.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { roleOf } from '@/common/codes'
import { createRequestSeq } from '@/common/paging'
import { hasUnread, messageCounts, type RecordCount } from '@/common/messageCounts'
import { messageEntries, type MessageEntry } from './entries'

export function createMessagePage(ctx: PageContext) {
  const state = reactive({
    alarmTotal: 0,
    maintainTotal: 0,
    maintenanceTotal: 0,
    serviceTotal: 0,
    roleId: 3 as number | null,
  })
  // only the newest count may land: a quick return to the tab must not be undone by an older reply
  const countSeq = createRequestSeq()

  function entries(): MessageEntry[] {
    return messageEntries(state, state.roleId)
  }

  function _getRecordCountSucc(reply: ServiceReply<RecordCount>) {
    if (reply.code !== 200) return
    const c = messageCounts(reply.data)
    Object.assign(state, c)
    ctx.nav.setRedDot(1, hasUnread(c))
  }

  function getRecordCount(): Promise<void> {
    const mine = countSeq.next()
    return ctx.api.getRecordCount().then(
      (reply) => {
        if (countSeq.isCurrent(mine)) _getRecordCountSucc(reply)
      },
      (err) => {
        ctx.log.error('error', err, 'pages/message/message/message.ts getRecordCount')
      },
    )
  }

  function onLoad() {
    state.roleId = roleOf(ctx.store)
  }

  function onShow() {
    void getRecordCount()
  }

  function onUnload() {
    countSeq.next()
  }

  function openEntry(entry: MessageEntry) {
    ctx.nav.open(entry.url)
  }

  return { state, onLoad, onShow, onUnload, entries, getRecordCount, openEntry }
}

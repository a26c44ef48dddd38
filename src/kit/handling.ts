// Handling an alarm or a maintenance notice: which buttons a record shows to whom, the confirmation
// that comes before notifying or ignoring it, and the address of the plan that answers it.

import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { HandlingState } from '@/services/models/alarm'
import { PROCESS_IGNORE, PROCESS_NOTIFY, ROLE_EXECUTOR } from '@/common/codes'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

export type HandlingKind = 'alarm' | 'notice'
export type HandlingButton = 'ignore' | 'notify' | 'plan'

/** The buttons' own words, in the order they stand. */
export const BUTTON_TEXT: Record<HandlingButton, string> = { ignore: '忽略', notify: '处理', plan: '新建运维计划' }

export interface ButtonRule {
  /** the lists hide every action of a deleted device; the notice detail does not look */
  checkDeleted: boolean
}

/**
 * The buttons under a record: "忽略" and "处理" while it waits, "新建运维计划" once it is notified and
 * confirmed with nothing planned yet; none for the executing employee.
 */
export function handlingButtons(r: HandlingState, roleId: number | null, rule: ButtonRule): HandlingButton[] {
  if (roleId === ROLE_EXECUTOR) return []
  if (rule.checkDeleted && Number(r.deviceDeleteStatus ?? 0) !== 0) return []
  const status = Number(r.processStatus)
  if (status === 0) return ['ignore', 'notify']
  if (status === 1 && Number(r.confirmStatus) === 2 && r.button !== null && r.button !== undefined && Number(r.button) === 0)
    return ['plan']
  return []
}

const WHAT: Record<HandlingKind, string> = { alarm: '报警', notice: '保养' }

/** The confirmation's text: "确定要通报这条报警消息吗？" and its three siblings. */
export function confirmText(kind: HandlingKind, status: number): string {
  return `确定要${status === PROCESS_NOTIFY ? '通报' : '忽略'}这条${WHAT[kind]}消息吗？`
}

/** The status a button sets: "处理" notifies (1), "忽略" ignores (2). */
export function targetStatus(button: 'notify' | 'ignore'): number {
  return button === 'notify' ? PROCESS_NOTIFY : PROCESS_IGNORE
}

/**
 * Asks "提示" first; on confirmation sends the handling request. Resolves true when the service took it
 * (code 200), false on cancel, refusal (the service client showed its message) or no reply (logged).
 */
export async function handleRecord(
  ctx: Pick<PageContext, 'ui' | 'api' | 'log'>,
  kind: HandlingKind,
  id: number,
  processStatus: number,
  source: string,
): Promise<boolean> {
  const yes = await ctx.ui.confirm({ title: '提示', content: confirmText(kind, processStatus) })
  if (!yes) return false
  const send = kind === 'alarm' ? ctx.api.handleProcessStatus : ctx.api.maintainProcessStatus
  try {
    const reply: ServiceReply = await send({ processStatus, id })
    return reply.code === 200
  } catch (err) {
    ctx.log.error('error', err, source)
    return false
  }
}

/** The new plan page for a record: `vm` 1 answers an alarm, 2 a notice. */
export function planUrl(kind: HandlingKind, id: number): string {
  return pageUrl(ROUTES.createMaintain, { vm: kind === 'alarm' ? 1 : 2, id })
}

/** The nearby service stations of a record's device. */
export function stationsUrl(kind: HandlingKind, id: number): string {
  return pageUrl(ROUTES.serviceList, { id, vm: kind === 'alarm' ? 1 : 2 })
}

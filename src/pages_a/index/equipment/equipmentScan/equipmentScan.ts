// Scanning a device's QR label: a label of this app opens its device (once the
// service has confirmed the device is there for this user), anything else is
// refused with a message. The camera and the decoder live in the view; this
// model gets their outcomes.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { ROUTES } from '@/config/routes'
import { pageUrl } from '@/runtime/query'
import { deviceIdOf } from './deviceCode'

const SOURCE = 'equipmentScan.ts'
export const FOREIGN_TEXT = '不是本系统的设备二维码'
export const DENIED_TEXT = '相机权限被拒绝，无法扫码'
export const NO_CAMERA_TEXT = '未找到可用的相机'
export const NOTHING_TEXT = '图片中未识别到二维码'
/** the same refused code is not announced again for this long */
export const REPEAT_MS = 2500
/** a code out of the frames this long has left the view: shown again, it is asked about again */
export const GONE_MS = 800

export type Phase = 'starting' | 'scanning' | 'opening' | 'failed'

export function createEquipmentScanPage(ctx: PageContext) {
  const state = reactive({
    phase: 'starting' as Phase,
    /** why the camera is not there ("" while it is) */
    cameraText: '',
  })
  let lastRefused = ''
  let lastRefusedAt = 0
  // a label whose device the service refused (missing, or another provider's): asked about once while it
  // stays in view, again only once it has left the view or a few seconds have passed
  let missing: { id: number; at: number; goneSince: number | null } | null = null

  /** Whether to ask the service about `id` now; also tracks whether the refused label is still in view. */
  function worthAsking(id: number | null, fromPicture: boolean): boolean {
    if (!missing) return true
    const now = Date.now()
    if (fromPicture || now - missing.at >= REPEAT_MS) {
      missing = null
      return true
    }
    if (id === missing.id) {
      missing.goneSince = null
      return false
    }
    missing.goneSince ??= now
    if (now - missing.goneSince >= GONE_MS) missing = null
    return true
  }

  function onCameraReady() {
    if (state.phase === 'starting') state.phase = 'scanning'
  }

  /** The camera could not be opened: a refusal is told apart from a missing camera. */
  function onCameraFailed(errorName: string) {
    state.phase = 'failed'
    state.cameraText = errorName === 'NotAllowedError' || errorName === 'SecurityError' ? DENIED_TEXT : NO_CAMERA_TEXT
  }

  /** True while codes from the camera are wanted. */
  function wantsCodes(): boolean {
    return state.phase === 'scanning'
  }

  function refuse(text: string) {
    const now = Date.now()
    if (text === lastRefused && now - lastRefusedAt < REPEAT_MS) return
    lastRefused = text
    lastRefusedAt = now
    ctx.ui.toast({ title: FOREIGN_TEXT, icon: 'none', duration: 2000 })
  }

  /** The codes seen (camera frame or picture) with the app's own address. */
  function onCodes(texts: string[], base: string, fromPicture = false): void {
    if (state.phase === 'opening') return
    const id = texts.map((t) => deviceIdOf(t, base)).find((x) => x !== null) ?? null
    if (!worthAsking(id, fromPicture)) return
    if (texts.length === 0) {
      if (fromPicture) ctx.ui.toast({ title: NOTHING_TEXT, icon: 'none', duration: 2000 })
      return
    }
    if (id === null) {
      if (fromPicture) lastRefused = ''
      refuse(texts[0])
      return
    }
    const resume = state.phase
    state.phase = 'opening'
    ctx.api.getEquipmentDetail(id).then(
      (reply) => {
        // another provider's device is refused like a missing one; the client has said so
        if (reply.code === 200) ctx.nav.replace(pageUrl(ROUTES.equipmentDetail, { id }))
        else {
          missing = { id, at: Date.now(), goneSince: null }
          state.phase = resume
        }
      },
      (err) => {
        state.phase = resume
        ctx.log.error('error', err, `${SOURCE} onCodes`)
      },
    )
  }

  return { state, onCameraReady, onCameraFailed, wantsCodes, onCodes }
}

export type EquipmentScanPage = ReturnType<typeof createEquipmentScanPage>

// The device picker of the back-filled plan: the provider's devices, searched by name and paged, and
// narrowed to the chosen customer so an order never names one customer and another's device.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import { createPagedList, type PageReply } from '@/kit/pagedList'
import { createSearch } from '@/kit/search'

export interface DeviceRow {
  id: number
  deviceName: string
  deviceSn: string
  nodePath?: string
  enterpriseName?: string
}

export const DEVICE_PAGE_SIZE = 10

export function createDevicePicker(ctx: Pick<PageContext, 'api' | 'ui' | 'nav' | 'log'>, onPick: (d: DeviceRow) => void) {
  const state = reactive({ show: false, enterpriseId: null as number | null })
  const list = createPagedList<DeviceRow>(ctx, {
    fetch: (page, size) =>
      ctx.api.device_list({
        deviceName: search.value ?? '',
        pageNum: page,
        pageSize: size,
        ...(state.enterpriseId ? { enterpriseId: state.enterpriseId } : {}),
      }) as Promise<PageReply<DeviceRow>>,
    size: DEVICE_PAGE_SIZE,
    source: 'devicePicker.ts device_list',
  })
  const search = createSearch(() => void list.refresh({ stopPullDown: false }))

  /** Opens over the devices of a customer (all of the provider's when none is chosen yet). */
  function open(enterpriseId: number | null) {
    state.enterpriseId = enterpriseId
    state.show = true
    search.reset()
    void list.refresh({ stopPullDown: false })
  }

  function close() {
    state.show = false
    search.cancel()
    list.cancel()
  }

  function pick(row: DeviceRow) {
    close()
    onPick(row)
  }

  return { state, list, search, open, close, pick, onReachBottom: () => list.onReachBottom() }
}

export type DevicePicker = ReturnType<typeof createDevicePicker>

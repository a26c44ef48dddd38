// Nearby service stations: the stations nearest to an alarm's (or notice's) device, with the way to
// call one.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import type { ServiceStation } from '@/services/models/alarm'
import { stopPullDownLater } from '@/common/timing'
import { createLoadOnce } from '@/kit/loadOnce'

const SOURCE = 'pages_a/kit/alarm/serviceList/serviceList.ts'

/** What reaches the phone's dialler: the digits and dial characters of a number, nothing else. */
export function dialable(tel: unknown): string {
  return typeof tel === 'string' || typeof tel === 'number' ? String(tel).replace(/[^0-9+*#]/g, '') : ''
}

/** A distance as the list shows it: "3.5 km"; "-" when the device's place is not known. */
export function kmText(km: unknown): string {
  return km === null || km === undefined || km === '' || !Number.isFinite(Number(km)) ? '-' : `${Number(km)} km`
}

export function createServiceListPage(ctx: PageContext) {
  const state = reactive({
    list: [] as ServiceStation[],
    show: false,
    title: '',
    /** a reply has been applied: until then no empty state shows */
    loaded: false,
  })
  let id = ''
  let vm = ''
  let phone = ''
  const stations = createLoadOnce(ctx, {
    load: () => ctx.api.nearbyService(id, vm || 1),
    apply: (reply) => _getDataSucc(reply),
    source: `${SOURCE} getData`,
  })

  /** The stations; a pull-down stops once the latest answer is in (or its request failed). */
  async function getData(stopPullDown: boolean): Promise<void> {
    const latest = await stations.run()
    if (latest && stopPullDown) stopPullDownLater(ctx.nav)
  }

  function _getDataSucc(reply: ServiceReply<ServiceStation[]>) {
    state.loaded = true
    if (reply.code === 200) state.list = Array.isArray(reply.data) ? reply.data : []
  }

  function onLoad(query: Query) {
    id = query.id ?? ''
    vm = query.vm === '2' ? '2' : ''
    void getData(false)
  }

  function onPullDownRefresh() {
    state.list = []
    void getData(true)
  }

  /** "联系服务商": the dialog titled with the station's number. */
  function contact(s: ServiceStation) {
    phone = dialable(s.tel)
    state.title = String(s.tel ?? '')
    state.show = true
  }

  /** "拨打": closes the dialog and calls; a number without digits places no call. */
  function call() {
    state.show = false
    if (phone) ctx.device.makePhoneCall(phone)
  }

  function cancel() {
    state.show = false
  }

  const onUnload = () => stations.cancel()

  return { state, onLoad, onUnload, onPullDownRefresh, contact, call, cancel, getData }
}

export type ServiceListPage = ReturnType<typeof createServiceListPage>

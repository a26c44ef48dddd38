// What the home tab's card and the switch in 设置 share: the notifications' code loaded when the control
// is drawn (and this phone's subscription registered again for the sign-in), and the switching with the
// words it ends in.
import { onMounted, shallowRef } from 'vue'
import type { Runtime } from './runtime'
import { PUSH_TEXT, type Push } from './push'

export function usePushControls(rt: Pick<Runtime, 'push' | 'ui' | 'log'>) {
  const push = shallowRef<Push | null>(null)
  onMounted(() => {
    rt.push?.().then(
      (p) => {
        push.value = p
        void p.renew()
      },
      (err) => rt.log.error('error', err, 'push'),
    )
  })

  async function turnOn(): Promise<void> {
    const p = push.value
    if (!p) return
    try {
      const status = await p.enable()
      if (status === 'on') rt.ui.toast({ title: PUSH_TEXT.on, icon: 'success' })
      else if (status === 'blocked') rt.ui.toast({ title: PUSH_TEXT.blocked })
    } catch {
      rt.ui.toast({ title: PUSH_TEXT.failed })
    }
  }

  async function turnOff(): Promise<void> {
    const p = push.value
    if (!p) return
    try {
      await p.disable()
      rt.ui.toast({ title: PUSH_TEXT.off })
    } catch {
      rt.ui.toast({ title: PUSH_TEXT.failed })
    }
  }

  return { push, turnOn, turnOff }
}

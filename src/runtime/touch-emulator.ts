// On a desktop without touch, mouse drags are turned into touch events so the
// touch gestures of the UI kit (pull-down refresh, swipes, pickers) work with
// a mouse as they do with a finger.

interface FakeTouch {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

function touchOf(e: MouseEvent, target: EventTarget): FakeTouch {
  return {
    identifier: 0,
    target,
    clientX: e.clientX,
    clientY: e.clientY,
    pageX: e.pageX,
    pageY: e.pageY,
    screenX: e.screenX,
    screenY: e.screenY,
  }
}

function dispatch(type: string, mouse: MouseEvent, target: EventTarget, active: boolean): boolean {
  const touch = touchOf(mouse, target)
  const list = active ? [touch] : []
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperties(event, {
    touches: { value: list },
    targetTouches: { value: list },
    changedTouches: { value: [touch] },
  })
  return target.dispatchEvent(event)
}

export function hasTouch(win: Window): boolean {
  return 'ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0
}

/** Installs the emulation unless the device has touch; returns an uninstaller. */
export function installTouchEmulator(win: Window = window): () => void {
  if (hasTouch(win)) return () => {}
  let target: EventTarget | null = null
  const down = (e: MouseEvent) => {
    if (e.button !== 0 || !e.target) return
    target = e.target
    dispatch('touchstart', e, target, true)
  }
  const move = (e: MouseEvent) => {
    if (target) dispatch('touchmove', e, target, true)
  }
  const up = (e: MouseEvent) => {
    if (!target) return
    const t = target
    target = null
    dispatch('touchend', e, t, false)
  }
  win.addEventListener('mousedown', down, true)
  win.addEventListener('mousemove', move, true)
  win.addEventListener('mouseup', up, true)
  return () => {
    win.removeEventListener('mousedown', down, true)
    win.removeEventListener('mousemove', move, true)
    win.removeEventListener('mouseup', up, true)
  }
}

// The SMS code countdown behind the code buttons. It lives in the page model
// so the "wait until it has run out" rule is testable; each change of its text
// is handed to `onText` (the page copies it into `tips`).
//
// Seconds are counted from the clock rather than from the number of ticks, so
// a throttled background tab still ends on time. Each tick is a one-shot timer
// armed by the previous one; `dispose` stops the chain when the page closes.

export const COUNTDOWN_SECONDS = 60
export const START_TEXT = '获取验证码'
export const END_TEXT = '重新获取'
export const runningText = (seconds: number) => `${seconds}秒重新获取`

export interface Countdown {
  /** true while a new code may not be requested */
  readonly counting: boolean
  readonly text: string
  start(): void
  dispose(): void
}

export function createCountdown(onText: (text: string) => void, seconds = COUNTDOWN_SECONDS): Countdown {
  let endsAt = 0
  let counting = false
  let text = START_TEXT
  let timer: ReturnType<typeof setTimeout> | null = null

  function show(next: string) {
    if (next === text) return
    text = next
    onText(text)
  }

  function tick() {
    timer = null
    const leftMs = endsAt - Date.now()
    if (leftMs <= 0) {
      counting = false
      show(END_TEXT)
      return
    }
    show(runningText(Math.ceil(leftMs / 1000)))
    // wake up when the shown second changes
    timer = setTimeout(tick, leftMs % 1000 || 1000)
  }

  return {
    get counting() {
      return counting
    },
    get text() {
      return text
    },
    start() {
      if (timer) clearTimeout(timer)
      endsAt = Date.now() + seconds * 1000
      counting = true
      tick()
    },
    dispose() {
      if (timer) clearTimeout(timer)
      timer = null
      counting = false
    },
  }
}

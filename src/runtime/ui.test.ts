/*
 * Drives createUi and the sheet queue with a recording kit, so the tests read what would be drawn,
 * and in which order, from plain arrays. Toast and loading cases run on a fake clock, because
 * whether an indicator is drawn or held back depends on the time left to the last toast. Sheets
 * bypass the kit: ui.actionSheet asks the queue, and the tests answer through choose and closed as
 * the screen would.
 */
import { describe, expect, test, vi } from 'vitest'
import { createSheetQueue, createUi, type KitDialog, type KitToast, type UiKit } from './ui'
import { createDelayedLoading } from '@/common/loading'

/**
 * Toasts and indicators share the counter n, so the number after # gives the order of drawing
 * across both. The answer is what a dialog settles with; 'reject' stands for a kit that rejects on
 * cancel.
 */
function fakeKit(answer: boolean | 'reject' = true) {
  const log: string[] = []
  const toasts: KitToast[] = []
  const dialogs: KitDialog[] = []
  let n = 0
  const kit: UiKit = {
    toast(t) {
      const id = ++n
      toasts.push(t)
      log.push(`toast#${id} ${t.message}`)
      return { close: () => log.push(`close toast#${id}`) }
    },
    loading(message) {
      const id = ++n
      log.push(`loading#${id} ${message}`)
      return { close: () => log.push(`close loading#${id}`) }
    },
    dialog(d) {
      dialogs.push(d)
      return answer === 'reject' ? Promise.reject(new Error('cancel')) : Promise.resolve(answer)
    },
  }
  const sheets = createSheetQueue()
  return { kit, log, toasts, dialogs, sheets, ui: createUi(kit, sheets) }
}

describe('ui', () => {
  test.each([
    [{ title: 'a' }, { icon: 'none', duration: 2000, mask: false }],
    [
      { title: 'a', icon: 'none' as const },
      { icon: 'none', duration: 2000, mask: false },
    ],
    [
      { title: 'a', icon: 'success' as const },
      { icon: 'success', duration: 1500, mask: false },
    ],
    [
      { title: 'a', icon: 'success' as const, mask: true },
      { icon: 'success', duration: 1500, mask: true },
    ],
    [
      { title: 'a', duration: 1500 },
      { icon: 'none', duration: 1500, mask: false },
    ],
    [
      { title: 'a', duration: 0 },
      { icon: 'none', duration: 2000, mask: false },
    ],
    [
      { title: 'a', icon: 'success' as const, position: 'bottom' as const },
      { icon: 'success', duration: 1500, mask: false, position: 'bottom' },
    ],
    [
      { title: 'a', position: 'middle' as const },
      { icon: 'none', duration: 2000, mask: false },
    ],
  ])('toast %j is drawn as %j', (opts, drawn) => {
    // A duration of 0 is not positive, so it falls back to the default of its icon: 2000 for
    // plain, 1500 for success. Position is passed on only for 'bottom'; 'middle' leaves the field
    // out.
    const { ui, toasts } = fakeKit()
    ui.toast(opts)
    expect(toasts).toEqual([{ message: 'a', ...drawn }])
  })

  test('a toast takes the loading indicator’s place; an indicator asked for under a toast waits for it to end', () => {
    // Must come before fakeKit: createUi takes Date.now as its default clock when it is created,
    // and would otherwise keep the real one while the timers are fake.
    vi.useFakeTimers()
    const { ui, log } = fakeKit()
    ui.showLoading('努力加载中')
    ui.toast({ title: '登录已失效' })
    ui.toast({ title: '用户名错误' })
    // The first toast has already closed the indicator, so this call has nothing to close and must
    // leave the message up.
    ui.hideLoading()
    // asked for twice under the toast: the later text, once, when the toast has gone
    ui.showLoading('保存中')
    ui.showLoading('加载中')
    // The second toast began at 0 and lasts 2000 ms. At 1999 it is still the last thing drawn; one
    // millisecond later the waiting indicator appears, with the later of the two texts. The log
    // has no "close toast#3", since ui leaves a toast's timed end to the kit.
    vi.advanceTimersByTime(1999)
    expect(log.at(-1)).toBe('toast#3 用户名错误')
    vi.advanceTimersByTime(1)
    ui.hideLoading()
    expect(log).toEqual([
      'loading#1 努力加载中',
      'close loading#1',
      'toast#2 登录已失效',
      'close toast#2',
      'toast#3 用户名错误',
      'loading#4 加载中',
      'close loading#4',
    ])
    vi.useRealTimers()
  })

  test.each([
    ['outlasts the toast', 2000, ['toast#1 已切换至降序', 'loading#2 努力加载中', 'close loading#2']],
    ['ends while the toast is up', 1000, ['toast#1 已切换至降序']],
  ])('the delayed indicator of a reply that %s never covers the success toast', (_n, replyMs, drawn) => {
    vi.useFakeTimers()
    const { ui, log } = fakeKit()
    const indicator = createDelayedLoading(ui, 600)
    ui.toast({ title: '已切换至降序', icon: 'success', duration: 1500 })
    indicator.timerStart()
    // The 600 ms delay runs out under a 1500 ms toast, so the indicator is held for the other 900
    // ms. A reply at 2000 finds it drawn and closes it; a reply at 1000 cancels the wait, and
    // nothing is drawn.
    vi.advanceTimersByTime(replyMs)
    indicator.timerEnd()
    // Runs well past the toast's end, so a wait that was not cancelled would show up in the log.
    vi.advanceTimersByTime(2000)
    expect(log).toEqual(drawn)
    vi.useRealTimers()
  })

  test.each([
    [true, true],
    [false, false],
    ['reject' as const, false],
  ])('confirm answered %j resolves %j', async (answer, result) => {
    const { ui } = fakeKit(answer)
    await expect(ui.confirm({ content: '确认通知?' })).resolves.toBe(result)
  })

  test('confirm is titled "提示" unless told otherwise', async () => {
    const { ui, dialogs } = fakeKit()
    await ui.confirm({ content: 'x' })
    await ui.confirm({ title: '删除', content: 'y', confirmText: '删除', showCancel: false })
    expect(dialogs).toEqual([
      { title: '提示', message: 'x', confirmText: '确定', cancelText: '取消', showCancel: true },
      { title: '删除', message: 'y', confirmText: '删除', cancelText: '取消', showCancel: false },
    ])
  })

  test('action sheet resolves the tapped index, or null when dismissed or replaced', async () => {
    const { ui, sheets } = fakeKit()
    const first = ui.actionSheet(['拍照', '相册'])
    expect(sheets.state.current?.items).toEqual(['拍照', '相册'])
    // Asking again resolves the open request with null before the new one becomes current, so the
    // first caller is never left hanging.
    const second = ui.actionSheet(['a', 'b', 'c'])
    await expect(first).resolves.toBeNull()
    sheets.choose(2)
    await expect(second).resolves.toBe(2)
    expect(sheets.state.current).toBeNull()
    const third = ui.actionSheet(['a'])
    sheets.choose(null)
    await expect(third).resolves.toBeNull()
    const fourth = ui.actionSheet(['a'])
    // Index 5 is outside a one-item sheet, and choose turns it into null instead of passing it on.
    sheets.choose(5)
    await expect(fourth).resolves.toBeNull()
  })

  test('a sheet asked for right after a tap is not dismissed by the closing of the tapped one', async () => {
    vi.useFakeTimers()
    try {
      const { ui, sheets } = fakeKit()
      const first = ui.actionSheet(['拍照', '相册'])
      // the kit closes first, then reports the tap
      sheets.closed()
      sheets.choose(1)
      await expect(first).resolves.toBe(1)
      const next = ui.actionSheet(['a', 'b'])
      // The timer set by closed() fires now. It remembers the first sheet, finds another one
      // current and does nothing; without that comparison it would dismiss the new sheet.
      vi.runAllTimers()
      expect(sheets.state.current?.items).toEqual(['a', 'b'])
      // closed without a tap: dismissed on the next tick
      sheets.closed()
      vi.runAllTimers()
      await expect(next).resolves.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

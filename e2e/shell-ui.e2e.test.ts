/*
 * Runs the app in a desktop-sized window and checks its outer frame, pull-to-refresh with a mouse,
 * and the toasts, confirmations and action sheets. One signed-in app is shared by the tests. The
 * dialogs are opened from inside the page through its ui object, while the test answers them with
 * real clicks and then compares the value each call resolves to.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_ROUTE, frontPageSelector, startApp, type E2EApp } from './harness'

let app: E2EApp

beforeAll(async () => {
  app = await startApp({ desktop: true })
  await app.signIn('admin')
})
afterAll(async () => {
  await app?.close()
})

/**
 * The script is source text placed in an async function, so a "return" in it hands its promise to
 * evaluate, which settles only when that promise does. A script without "return" finishes as soon
 * as its call has been made.
 */
const ui = (script: string) => app.page.evaluate(`(async () => { const ui = window.__marevo.ui; ${script} })()`)

describe('shell on a desktop', () => {
  test('the app sits in a centred phone-width frame', async () => {
    const frame = await app.page.locator('#app').boundingBox()
    // A 480 px frame centred in a 1280 px window leaves 800 px, so 400 px on each side.
    expect(frame).toEqual({ x: (1280 - 480) / 2, y: 0, width: 480, height: 800 })
    const bar = await app.page.locator('.tab-bar').boundingBox()
    expect(bar).toMatchObject({ x: frame!.x, width: 480 })
    expect(bar!.y + bar!.height).toBeCloseTo(800, 0)
  })

  test('a mouse drag pulls the page down and starts its refresh', async () => {
    // let the first load of the page settle, so the drag meets a page at rest
    await app.page.waitForLoadState('networkidle')
    const scroller = app.page.locator(`${frontPageSelector(HOME_ROUTE)} .page__scroll`)
    const box = (await scroller.boundingBox())!
    let calls = 0
    // Counts only calls to the service, not images or scripts. It is a named function so that the
    // same listener can be taken off again.
    const count = (r: { url(): string }) => void (r.url().includes('/api/') && calls++)
    app.page.on('request', count)
    const x = box.x + box.width / 2
    await app.page.mouse.move(x, box.y + 80)
    await app.page.mouse.down()
    // Eight steps of 25 px carry the pointer from 80 to 280 px below the top. Moving in steps
    // gives the page a run of move events, as a real drag does, instead of a single jump.
    for (let i = 1; i <= 8; i++) await app.page.mouse.move(x, box.y + 80 + i * 25)
    await app.page.mouse.up()
    const spinner = app.page.locator(`${frontPageSelector(HOME_ROUTE)} .van-pull-refresh__head .van-loading`)
    // The spinner has to be seen first; waiting straight away for it to be detached would succeed
    // before the refresh had begun.
    await spinner.waitFor({ state: 'visible' })
    // the page reloads and then ends the indicator itself
    await spinner.waitFor({ state: 'detached', timeout: 10000 })
    app.page.off('request', count)
    expect(calls).toBeGreaterThan(0)
  })

  test('toasts, confirmations and action sheets', async () => {
    await ui(`ui.toast({ title: '保存成功', icon: 'success' })`)
    const toast = app.page.locator('.van-toast').filter({ hasText: '保存成功' })
    await expect(toast.locator('.van-toast__icon').isVisible()).resolves.toBe(true)
    await ui(`ui.toast({ title: '手机号格式不正确' })`)
    // Filtered by its text, so the earlier toast can't stand in for this one.
    await expect(app.page.locator('.van-toast--text').filter({ hasText: '手机号格式不正确' }).isVisible()).resolves.toBe(true)

    for (const [button, answer] of [
      ['确定', true],
      ['取消', false],
    ] as const) {
      // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
      // would hang the test.
      const asked = ui(`return ui.confirm({ content: '确认通知该报警？' })`)
      const dialog = app.page.locator('.van-dialog')
      await dialog.waitFor({ state: 'visible' })
      await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('提示')
      await dialog.getByRole('button', { name: button }).click()
      await expect(asked).resolves.toBe(answer)
      // The next round uses the same locator and must not find this dialog while it is closing.
      await dialog.waitFor({ state: 'hidden' })
    }

    const picked = ui(`return ui.actionSheet(['拍照', '从相册选择'])`)
    const sheet = app.page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    // The answer is the position in the list, counted from 0, so the second choice gives 1.
    await expect(picked).resolves.toBe(1)
    await sheet.waitFor({ state: 'hidden' })
    const dismissed = ui(`return ui.actionSheet(['拍照'])`)
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '取消' }).click()
    // Cancelling gives null, which stays distinct from 0, the answer for the first choice.
    await expect(dismissed).resolves.toBeNull()
  })
})

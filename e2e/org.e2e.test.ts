// Employees and customers in Chromium against the service: an administrator adds an engineer with a
// supervisor and a scope, sees the head count rise, disables them; adds a customer with a logo through
// the picture store and reads the leader's one-time password; a supervisor sees no change buttons.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { PNG } from 'pngjs'
import { front, startApp, type E2EApp } from './harness'

const MANAGE = 'pages_a/my/employee/manage/manage'
const FORM = 'pages_a/my/employee/createEmployee/createEmployee'
const CUSTOMERS = 'pages_a/my/customer/customerList/customerList'
const CUSTOMER_FORM = 'pages_a/my/customer/createCustomer/createCustomer'

/**
 * This employee is shared by the first two tests: one creates the account, the next finds it by
 * name, disables it and signs in with its phone number, so they have to run in this order.
 */
const NEW_NAME = '孙悟'
const NEW_ACCOUNT = 'sunwu01'
const NEW_PHONE = '17712345678'
const NEW_PASSWORD = 'Sunwu2026'

/** Opens a page of the app on top of the stack, as a link tapped inside the app would. */
async function openLink(app: E2EApp, route: string) {
  // Changing the hash moves the app's router without loading the document again. The route goes in
  // as an argument because the function runs in the browser and cannot see variables of the test
  // process.
  await app.page.evaluate((r) => {
    location.hash = `#/${r}`
  }, route)
  await app.waitForPage(route)
}

/** A bottom popup has finished sliding in, so a screenshot shows it whole. */
async function still(inner: Locator) {
  // Both conditions are needed: a popup whose slide has not begun also has no animations, and one
  // still sliding can already be near its place. Its lower edge has to be within one pixel of the
  // window's bottom. An element outside a popup is measured itself.
  const resting = () =>
    inner.evaluate((el) => {
      const popup = el.closest('.van-popup') ?? el
      return popup.getAnimations({ subtree: true }).length === 0 && Math.abs(popup.getBoundingClientRect().bottom - window.innerHeight) < 1
    })
  await expect.poll(resting).toBe(true)
}

/** No toast left over from an earlier step and no dialog still fading in, so a screenshot is clean. */
async function quiet(app: E2EApp) {
  await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // Finished and paused animations do not count, only running ones anywhere in the document, so a
  // dialog's fade holds this up until it ends.
  await expect.poll(() => app.page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0)
}

async function settled(app: E2EApp) {
  // Looks at loading toasts alone, so a plain text toast still on screen does not delay the
  // caller.
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 15000 }).toBe(0)
}

/** Opens a one-column picker by its field, shows it, taps the entry and confirms. */
async function pick(app: E2EApp, route: string, field: string, text: string, shot: string) {
  const page = front(app, route)
  await page.locator(`[data-test="${field}"]`).click()
  const picker = app.page.locator('.van-picker:visible')
  await picker.waitFor()
  // The popup has to rest before the screenshot and before the tap, since an entry that is still
  // moving is a poor target.
  await still(picker)
  await quiet(app)
  await app.screenshot(shot)
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // The tap matches by part of the text, while this compares the whole text of the selected entry.
  // It also holds back the confirm until the column has taken the choice; confirming earlier could
  // hand over the entry selected before.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(text)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go lets the next call find a single visible one. Two pickers
  // matching the same locator would make Playwright refuse the click.
  await picker.waitFor({ state: 'hidden' })
}

async function type(app: E2EApp, route: string, field: string, value: string) {
  // A field may render as a one-line input or as a textarea, so both are tried. Filling replaces
  // what is there, so the helper also serves for changing a value.
  await front(app, route).locator(`[data-test="${field}"] input, [data-test="${field}"] textarea`).first().fill(value)
}

const groupButton = (app: E2EApp, name: string) => front(app, MANAGE).locator('[data-test="group"]', { hasText: name })
/**
 * Reads the digits between parentheses in the button's text: a label ending in "(12)" gives 12.
 * Text without such a number gives NaN, not 0.
 */
const headCount = async (app: E2EApp, name: string) => Number(/\((\d+)\)/.exec((await groupButton(app, name).textContent()) ?? '')?.[1])

/**
 * Builds the logo in memory: a 64 by 64 picture with two colours side by side. The width matters
 * later, when the list's logo has to report a natural width of 64.
 */
function logoPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) {
    // Four bytes make a pixel, so i / 4 is the pixel's index and the remainder its column. For i =
    // 400 that is pixel 100, column 36, which falls in the right half.
    const x = (i / 4) % 64
    png.data[i] = x < 32 ? 0 : 246
    png.data[i + 1] = x < 32 ? 172 : 137
    png.data[i + 2] = x < 32 ? 173 : 41
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/**
 * One app serves the whole file, and its session carries over: the administrator signed in by the
 * first test is still the user in the disabling and customer tests, until the last test signs in
 * as supervisor.
 */
let app: E2EApp

beforeAll(async () => {
  app = await startApp()
}, 60000)
// If starting failed there is no app to close, and the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => app?.close())

describe('employees as administrator', () => {
  test('add an engineer with a supervisor and a scope of one node and one device; the head count rises', async () => {
    await app.signIn('admin')
    await openLink(app, MANAGE)
    const manage = front(app, MANAGE)
    await manage.locator('[data-test="employee-row"]').first().waitFor()
    await expect.poll(() => manage.locator('[data-test="company-card"]').textContent()).toContain('企业性质：')
    await app.screenshot('org-manage')
    // Taken before the form is opened, as the base for the comparison after saving. The service's
    // own data decides the number, so the test expects one more and not a fixed figure.
    const before = await headCount(app, '设备员工')

    await manage.locator('[data-test="add-employee"]').click()
    await app.waitForPage(FORM)
    await settled(app)
    const form = front(app, FORM)
    await type(app, FORM, 'nickName', NEW_NAME)
    await type(app, FORM, 'userName', NEW_ACCOUNT)
    await type(app, FORM, 'phonenumber', NEW_PHONE)
    await type(app, FORM, 'password', NEW_PASSWORD)
    await type(app, FORM, 'passwordConfirm', NEW_PASSWORD)
    await pick(app, FORM, 'role', '设备员工', 'org-employee-role-picker')
    await pick(app, FORM, 'director', '李娜', 'org-employee-director-picker')

    await form.locator('[data-test="scope"]').click()
    const tree = app.page.locator('[data-test="scope-picker"]:visible')
    await tree.waitFor()
    await still(tree)
    await quiet(app)
    // open the first customer, its first plant, and tick a workshop and a device of another one
    const row = (text: string) => tree.locator('[data-test="tree-row"]', { hasText: text }).first()
    // This locator is evaluated anew at each use, so the indexes below refer to the rows as they
    // stand after the folds opened so far. Opening row 0 puts its children beneath it, which makes
    // row 1 its first child and row 2 the first child of that.
    const rows = tree.locator('[data-test="tree-row"]')
    await rows.first().locator('.fold').click()
    await rows.nth(1).locator('.fold').click()
    const workshop = rows.nth(2)
    // The names are read from the tree and not written into the test, since the same two texts are
    // expected back in the scope field, both now and when the saved employee is reopened.
    const workshopName = (await workshop.textContent())!.trim()
    await workshop.locator('.van-checkbox').click()
    // Opening this row adds rows below it, so its own index 2 still points at it and index 3
    // becomes the row right after it.
    await workshop.locator('.fold').click()
    const device = rows.nth(3)
    const deviceName = (await device.textContent())!.trim()
    await device.locator('.van-checkbox').click()
    // Looks the device up by its name, not its index, and waits for the tick to show before the
    // choice is confirmed.
    await expect.poll(() => row(deviceName).locator('.van-checkbox__icon--checked').count()).toBe(1)
    await app.screenshot('org-employee-scope-picker')
    await tree.locator('.confirm').click()
    await expect.poll(() => form.locator('[data-test="scope"] textarea').inputValue()).toBe(`${workshopName},${deviceName}`)
    await app.screenshot('org-employee-form')

    await form.locator('[data-test="save"] button').click()
    await expect.poll(() => app.page.locator('.van-toast').textContent()).toContain('添加成功')
    await app.waitForPage(MANAGE)
    // The list is back in front before its new figure has to be there, so the count is polled
    // until it reaches the earlier one plus one.
    await expect.poll(() => headCount(app, '设备员工')).toBe(before + 1)

    // the service holds the scope: the workshop node and the device as 1000000 + its id
    const created = (await app.api('GET', `/api/system/role/authUser/allocatedList?pageNum=1&pageSize=100&roleId=5`)).data.records.find(
      (r: { userName: string }) => r.userName === NEW_ACCOUNT,
    )
    const detail = await app.api('GET', `/api/system/user/${created.userId}`)
    expect(detail.roleIds).toEqual([5])
    // One entry for each of the two ticks. With the offset a device of id 7 would be stored as
    // 1000007, so the next check shows that at least one entry is a device.
    expect(detail.nodeIds).toHaveLength(2)
    expect(detail.nodeIds.some((id: number) => id >= 1000000)).toBe(true)

    // reopening maps the ids back to names
    await groupButton(app, '设备员工').click()
    const mine = manage.locator('[data-test="employee-row"]', { hasText: NEW_NAME })
    await mine.waitFor()
    await mine.locator('[data-test="edit-employee"]').click()
    await app.waitForPage(FORM)
    await settled(app)
    await expect.poll(() => front(app, FORM).locator('[data-test="scope"] textarea').inputValue()).toBe(`${workshopName},${deviceName}`)
    await expect.poll(() => front(app, FORM).locator('[data-test="director"] input').inputValue()).toBe('李娜')
    await app.screenshot('org-employee-edit')
    // Leaves the form without saving. The next test starts from the list as it stands here, with
    // the employee's group still chosen.
    await app.page.goBack()
    await app.waitForPage(MANAGE)
  }, 90000)

  test('disable them: the confirmation, the toast, and their sign-in is refused', async () => {
    const manage = front(app, MANAGE)
    const mine = manage.locator('[data-test="employee-row"]', { hasText: NEW_NAME })
    await mine.waitFor()
    await mine.locator('[data-test="toggle-status"]').click()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确定禁用此用户吗？')
    await quiet(app)
    await app.screenshot('org-manage-disable-confirm')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => app.page.locator('.van-toast').textContent()).toContain('操作成功')
    // The button names the action it offers next, so after disabling it has to read as enabling.
    await expect.poll(() => mine.locator('[data-test="toggle-status"]').textContent()).toContain('启用')

    // The code is requested for the phone, read back from the development endpoint and sent with
    // the uuid of the same request. With a matching code and uuid, the 403 comes from the disabled
    // account and not from a wrong code.
    const sent = await app.api('POST', '/api/sms/code/1', { phone: NEW_PHONE }, '')
    const sms = await app.api('GET', `/__dev/sms?phone=${NEW_PHONE}`, undefined, '')
    const login = await app.api('POST', '/api/provider/sms/login', { phone: NEW_PHONE, smsCode: sms.data.code, uuid: sent.data.uuid }, '')
    expect(login).toMatchObject({ code: 403, msg: '账号已停用，请联系管理员' })
  }, 60000)
})

describe('customers as administrator', () => {
  test('add a customer with a logo, read the one-time password once, find it in the list with its logo', async () => {
    await openLink(app, CUSTOMERS)
    const list = front(app, CUSTOMERS)
    await list.locator('[data-test="customer-row"]').first().waitFor()
    // Kept as the starting figure; after saving, the list has to show this number plus one.
    const count = Number(await list.locator('[data-test="customer-count"]').textContent())
    await app.screenshot('org-customer-list')

    await openLink(app, CUSTOMER_FORM)
    const form = front(app, CUSTOMER_FORM)
    // saving with nothing typed shows the messages at their fields
    await form.locator('[data-test="save"] button').click()
    await expect.poll(() => form.locator('[data-test="phone"]').textContent()).toContain('请输入负责人电话')
    await type(app, CUSTOMER_FORM, 'enterpriseName', '常州新材料科技有限公司')
    await type(app, CUSTOMER_FORM, 'abbr', '常州新材')
    await type(app, CUSTOMER_FORM, 'leader', '钱多多')
    await type(app, CUSTOMER_FORM, 'phone', '17687654321')
    await pick(app, CUSTOMER_FORM, 'nature', '民营企业', 'org-customer-nature-picker')
    await pick(app, CUSTOMER_FORM, 'businessType', '纺织印染', 'org-customer-type-picker')
    await form.locator('.van-uploader input[type="file"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() })
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    // The preview is awaited first, because a mask count of zero is also true before a picture is
    // picked. Once the mask has gone the upload is over, and the form can be saved with its
    // picture.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 15000 }).toBe(0)
    await app.screenshot('org-customer-form')

    await form.locator('[data-test="save"] button').click()
    const dialog = app.page.locator('[data-test="account-dialog"]:visible')
    await dialog.waitFor({ timeout: 10000 })
    // Read while the dialog is open, since the password is needed again further down for the first
    // change through the API.
    const password = (await dialog.locator('[data-test="initial-password"]').textContent())!.trim()
    expect(password).toMatch(/^[A-Za-z2-8]{12}$/)
    await quiet(app)
    await app.screenshot('org-customer-password-dialog')
    await dialog.locator('[data-test="copy-password"]').click()
    // Either message will do: whether the clipboard can be written depends on the browser, and the
    // test only asks that the user is told the outcome.
    await expect.poll(() => app.page.locator('.van-toast').textContent()).toMatch(/已复制|复制失败/)
    await dialog.locator('.van-dialog__confirm').click()

    await app.waitForPage(CUSTOMERS)
    await expect.poll(() => list.locator('[data-test="customer-count"]').textContent()).toBe(String(count + 1))
    const row = list.locator('[data-test="customer-row"]').first()
    await expect.poll(() => row.textContent()).toContain('常州新材料科技有限公司')
    const logo = row.locator('[data-test="customer-logo"]')
    await expect.poll(() => logo.getAttribute('src')).toMatch(/\/oss\/provider\/1\/.+\.png$/)
    // the stored picture really loaded
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)
    await app.screenshot('org-customer-list-new')

    // the leader's one-time password opens the first change, once
    const change = { username: '17687654321', password, newPassword: 'Qianduo2026', passwordConfirm: 'Qianduo2026' }
    // each try with a fresh picture captcha, as on the sign-in form
    const withCaptcha = async () => {
      // The service runs where the test can reach it, so the answer to the picture is looked up by
      // its uuid instead of being read from the image.
      const { uuid } = await app.api('GET', '/api/captchaImage', undefined, '')
      return { ...change, uuid, code: app.server.demo.captchas.get(uuid) }
    }
    expect((await app.api('PUT', '/api/system/user/profile/password/initial', await withCaptcha(), '')).code).toBe(200)
    // Same password, new captcha: a used-up captcha cannot be the reason for this refusal, so it
    // shows that the initial password works once.
    expect((await app.api('PUT', '/api/system/user/profile/password/initial', await withCaptcha(), '')).code).not.toBe(200)

    // changing: the locked fields and the logo
    await row.locator('[data-test="edit-customer"]').click()
    await app.waitForPage(CUSTOMER_FORM)
    await settled(app)
    const edit = front(app, CUSTOMER_FORM)
    // A missing attribute reads as null, so this waits until the field is marked read-only,
    // whatever value the attribute has.
    await expect.poll(() => edit.locator('[data-test="enterpriseName"] input').getAttribute('readonly')).not.toBeNull()
    await expect.poll(() => edit.locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await app.screenshot('org-customer-edit')
    // added without an address, it is filled in on the first change
    await type(app, CUSTOMER_FORM, 'address', '江苏省常州市新北区')
    await edit.locator('[data-test="save"] button').click()
    await app.waitForPage(CUSTOMERS)
    await expect.poll(() => list.locator('[data-test="customer-row"]').first().textContent()).toContain('江苏省常州市新北区')
  }, 90000)
})

describe('employees as supervisor', () => {
  test('groups and employees show, but no change buttons', async () => {
    await app.signIn('supervisor')
    await openLink(app, MANAGE)
    const manage = front(app, MANAGE)
    await manage.locator('[data-test="employee-row"]').first().waitFor()
    await groupButton(app, '设备员工').click()
    // Several rows on screen prove that the list has been drawn. The counts below are read once
    // without polling, and zero buttons would mean nothing on a list still empty.
    await expect.poll(() => manage.locator('[data-test="employee-row"]').count()).toBeGreaterThan(1)
    expect(await manage.locator('[data-test="add-employee"]').count()).toBe(0)
    expect(await manage.locator('[data-test="toggle-status"]').count()).toBe(0)
    expect(await manage.locator('[data-test="edit-employee"]').count()).toBe(0)
    await app.screenshot('org-manage-supervisor')
    expect(app.errors).toEqual([])
  }, 60000)
})

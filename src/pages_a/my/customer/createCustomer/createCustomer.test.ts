/*
 * Checks the customer form in its two modes, which the enterpriseId in the query selects: changing
 * an existing record or adding a new one. The pure rules are tested directly; the rest opens the
 * page on a stubbed service, edits through its methods, saves, and reads the request, toasts and
 * navigation. setup registers successful replies, and a test that needs another outcome registers
 * its own before the request is made.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import {
  createCustomerPage,
  customerBody,
  emptyCustomer,
  fieldErrors,
  logoOfPictures,
  PICTURE_BUSY_TEXT,
  PICTURE_FAILED_TEXT,
} from './createCustomer'

/**
 * The first code is 0, a real choice that must not be taken for "nothing chosen".
 */
const NATURES = [
  { dictCode: 0, dictLabel: '国有企业' },
  { dictCode: 1, dictLabel: '民营企业' },
]
const TYPES = [
  { dictCode: 10, dictLabel: '钢铁冶金' },
  { dictCode: 11, dictLabel: '纺织印染' },
]
/**
 * createTime is no field of the form; it is here to show that such extra fields survive a save.
 */
const RECORD = {
  enterpriseId: 5,
  enterpriseName: '华东钢铁集团',
  abbr: '华东钢铁',
  leader: '周建国',
  phone: '13912345678',
  address: '上海市宝山区',
  nature: 0,
  natureName: '国有企业',
  businessType: 10,
  businessTypeName: '钢铁冶金',
  logo: 'http://service.test/oss/provider/1/logo.png',
  createTime: '2025-03-01 09:00:00',
}
/**
 * host and dir return in the address expected of an uploaded picture.
 */
const POLICY = { host: 'http://oss.test', dir: 'provider/1', policy: 'p', ossAccessKeyId: 'k', signature: 's' }

function setup(query: Record<string, string> = {}) {
  // The clock is fixed because the upload path contains the date and the time; month 2 is March,
  // as months count from 0.
  const t = createTestContext({ query, now: new Date(2026, 2, 7, 8, 0, 0) })
  t.transport.on('GET', '/system/dict/data/type/biz_enterprise_nature', ok(NATURES))
  t.transport.on('GET', '/system/dict/data/type/biz_enterprise_type', ok(TYPES))
  t.transport.on('GET', '/system/enterprise/5', ok(RECORD))
  t.transport.on('GET', '/oss/policy', ok(POLICY))
  t.transport.on('PUT', '/system/enterprise', ok({ enterpriseId: 5 }))
  t.transport.on(
    'POST',
    '/system/enterprise',
    ok({ enterpriseId: 9, userName: '赵六', phonenumber: '13700001111', initialPassword: 'Ab3dEf7hJk2m' }),
  )
  return t
}

/**
 * The flush lets the record and both dictionaries arrive, so tests start from a filled page.
 */
async function opened(t: TestContext) {
  const p = t.open(createCustomerPage)
  await t.flush()
  return p
}

/**
 * Just the three fields that adding requires.
 */
function fillNew(p: Awaited<ReturnType<typeof opened>>) {
  p.input('enterpriseName', '常州新材料')
  p.input('leader', '赵六')
  p.input('phone', '13700001111')
}

afterEach(() => vi.useRealTimers())

describe('rules', () => {
  // The third value is the changing flag. A phone of one space counts as blank, while "1" passes:
  // the rules test for presence, not for format.
  test.each([
    ['adding, all there', { enterpriseName: 'a', leader: 'b', phone: '1' }, false, {}],
    ['adding, no phone', { enterpriseName: 'a', leader: 'b', phone: ' ' }, false, { phone: '请输入负责人电话' }],
    ['adding needs no address', { enterpriseName: 'a', leader: 'b', phone: '1', address: '' }, false, {}],
    ['changing needs the address', { enterpriseName: 'a', leader: 'b', phone: '1', address: '' }, true, { address: '请输入企业地址' }],
    ['all empty', {}, false, { enterpriseName: '请输入企业名称', leader: '请输入负责人姓名', phone: '请输入负责人电话' }],
  ])('%s', (_name, over, changing, errors) => {
    expect(fieldErrors({ ...emptyCustomer(), ...over }, changing)).toEqual(errors)
  })

  // The uploading entry already has a url, yet it blocks, because uploads in progress are counted
  // before any address is read. The failed entry has none, which leads to the other message.
  test.each([
    ['no picture clears the logo', [], { logo: '' }],
    ['an uploaded picture', [{ url: 'http://oss.test/a.png', status: 'success', message: '' }], { logo: 'http://oss.test/a.png' }],
    ['still uploading', [{ url: 'blob:local', status: 'uploading', message: '上传中' }], { blocked: PICTURE_BUSY_TEXT }],
    ['refused by the store', [{ status: 'failed', message: '上传失败' }], { blocked: PICTURE_FAILED_TEXT }],
  ])('logo: %s', (_name, list, expected) => {
    expect(logoOfPictures(list as never)).toEqual(expected)
  })

  test('adding sends no address and a leader account named after the leader, without a password', () => {
    // The address "x" is given on purpose: form type 1 replaces it with an empty one.
    const body = customerBody({ ...emptyCustomer(), enterpriseName: 'a', leader: '赵六', phone: '137', address: 'x' }, 1, '')
    expect(body).toMatchObject({ address: '', sysUser: { phonenumber: '137', nickName: '赵六', userName: '赵六' } })
    expect(JSON.stringify(body)).not.toMatch(/password/i)
  })
})

describe('changing a customer', () => {
  test('loads the whole record, locks name, leader, phone and address, and shows its logo', async () => {
    const t = setup({ enterpriseId: '5' })
    const p = await opened(t)
    expect(t.titles).toEqual(['修改客户'])
    // Exactly one show and one hide, so the loading sign does not stay up once the record has
    // arrived.
    expect(t.loading).toEqual([{ shown: true, title: '加载中' }, { shown: false }])
    expect(p.state.formType).toBe(2)
    expect(p.form.state.locked).toEqual({ enterpriseName: true, leader: true, phone: true, address: true })
    expect(p.state.fileList1).toEqual([{ url: RECORD.logo, isImage: true, status: 'success', message: '' }])
    // The edit of a locked field is dropped without an error, while the one to abbr goes through.
    p.input('leader', '别人')
    p.input('abbr', '华钢')
    expect(p.values).toMatchObject({ leader: '周建国', abbr: '华钢' })
  })

  test('a customer added without an address gets it filled in once: the field is open and required', async () => {
    const t = setup({ enterpriseId: '5' })
    // Replaces the reply from setup, and has to come before the page is opened because onLoad
    // requests the record.
    t.transport.on('GET', '/system/enterprise/5', ok({ ...RECORD, address: '' }))
    const p = await opened(t)
    expect(p.form.state.locked).toEqual({ enterpriseName: true, leader: true, phone: true })
    // The address is required in this mode, so the blank one stops the save before anything is
    // sent.
    expect(await p.save()).toBe('invalid')
    expect(p.state.errors).toEqual({ address: '请输入企业地址' })
    p.input('address', '上海市宝山区')
    expect(await p.save()).toBe('sent')
    expect(t.requestsTo('/system/enterprise').find((r) => r.method === 'PUT')!.body.address).toBe('上海市宝山区')
  })

  test('sends the record back whole with the edits; removing the logo clears it', async () => {
    vi.useFakeTimers()
    const t = setup({ enterpriseId: '5' })
    const p = await opened(t)
    p.openPicker(2)
    // Index 1 of the business types is code 11, which the sent body must carry together with its
    // label.
    p.onPickerConfirm(1)
    p.pictures.deletePic({ index: 0 })
    expect(await p.save()).toBe('sent')
    const sent = t.requestsTo('/system/enterprise').find((r) => r.method === 'PUT')!
    // Comparing the whole body also proves that createTime went back, though no input of the form
    // holds it.
    expect(sent.body).toEqual({ ...RECORD, businessType: 11, businessTypeName: '纺织印染', logo: '' })
    expect(t.lastToast).toEqual({ title: '保存成功', icon: 'success', duration: 1500 })
    // Going back waits for the success toast, hence the 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
    expect(p.state.showAccount).toBe(false)
  })

  test('a refusal shows its message for 1500 ms and keeps the form', async () => {
    const t = setup({ enterpriseId: '5' })
    t.transport.on('PUT', '/system/enterprise', fail(400, '企业logo地址无效'))
    const p = await opened(t)
    expect(await p.save()).toBe('refused')
    // This toast comes from the page's own send step, which shows the service's message for any
    // code but 200.
    expect(t.lastToast).toEqual({ title: '企业logo地址无效', icon: 'none', duration: 1500 })
    expect(p.values.abbr).toBe('华东钢铁')
    expect(t.nav).toEqual([])
  })
})

describe('adding a customer', () => {
  test('an empty phone shows its message at the field and sends nothing; typing clears it', async () => {
    const t = setup()
    const p = await opened(t)
    p.input('enterpriseName', '常州新材料')
    p.input('leader', '赵六')
    expect(await p.save()).toBe('invalid')
    expect(p.state.errors).toEqual({ phone: '请输入负责人电话' })
    expect(t.requestsTo('/system/enterprise')).toHaveLength(0)
    // Typing removes the message of that field without running the rules again; they run at the
    // next save.
    p.input('phone', '1')
    expect(p.state.errors).toEqual({})
  })

  test('pickers over the dictionaries: confirm stores label and code; reopening shows the full list', async () => {
    const t = setup()
    const p = await opened(t)
    p.openPicker(1)
    expect(p.state).toMatchObject({ showPicker: true, pickerType: 1, keyName: 'dictLabel', columns: NATURES })
    p.onPickerConfirm(1)
    expect(p.values).toMatchObject({ nature: 1, natureName: '民营企业' })
    // Closing empties the columns, so the reopening below only works because openPicker copies the
    // stored dictionary afresh.
    expect(p.state).toMatchObject({ showPicker: false, pickerType: 0, columns: [] })
    p.openPicker(1)
    expect(p.state.columns).toEqual(NATURES)
    // cancel changes nothing
    p.closePicker()
    expect(p.values).toMatchObject({ nature: 1, natureName: '民营企业' })
  })

  test('a dictionary that fails leaves its picker empty', async () => {
    const t = setup()
    // The list is stored only for code 200, so a failed request leaves it at its initial empty
    // array.
    t.transport.on('GET', '/system/dict/data/type/biz_enterprise_type', fail(500, 'x'))
    const p = await opened(t)
    p.openPicker(2)
    expect(p.state.columns).toEqual([])
  })

  test('the logo goes through the picture store and its address is saved; the one-time password shows once', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.upload.reply(200)
    const p = await opened(t)
    fillNew(p)
    // Deliberately not awaited: the save below has to run while the upload is still under way.
    const picked = p.pictures.afterRead({ url: 'blob:local/1', file: new File(['x'], 'logo.png', { type: 'image/png' }) })
    expect(p.state.fileList1[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    expect(await p.save()).toBe('invalid')
    expect(t.lastToast?.title).toBe(PICTURE_BUSY_TEXT)
    await picked
    const url = p.state.fileList1[0].url as string
    // The parts are host, dir, year, month-day, then the clock in milliseconds, 16 hex digits and
    // the file's extension.
    expect(url).toMatch(
      new RegExp(`^http://oss\\.test/provider/1/2026/03-07/${new Date(2026, 2, 7, 8, 0, 0).getTime()}-[0-9a-f]{16}\\.png$`),
    )
    expect(p.state.fileList1[0]).toMatchObject({ status: 'success', url })

    expect(await p.save()).toBe('sent')
    // Index 0 is the successful save, as the blocked attempt sent no request.
    const sent = t.requestsTo('/system/enterprise')[0]
    expect(sent.body).toMatchObject({
      enterpriseName: '常州新材料',
      logo: url,
      address: '',
      sysUser: { userName: '赵六', nickName: '赵六' },
    })
    expect(sent.headers['Idempotency-Key']).toBeTruthy()
    expect(p.state.account).toEqual({ userName: '赵六', phonenumber: '13700001111', initialPassword: 'Ab3dEf7hJk2m' })
    // The same delay that leads back elsewhere opens the dialog here, because an account was taken
    // from the reply.
    await vi.advanceTimersByTimeAsync(1500)
    // the dialog waits for the administrator; nothing of it is kept in the local store
    expect(p.state.showAccount).toBe(true)
    expect(t.nav).toEqual([])
    // Searches the whole dumped store, so the password would be found under any key.
    expect(JSON.stringify(t.store.dump())).not.toContain('Ab3dEf7hJk2m')
    p.onCopied(true)
    expect(t.lastToast?.title).toBe('已复制')
    p.closeAccount()
    expect(p.state.account).toBeNull()
    // Closing the dialog is what goes back, and it does so once.
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  test('a logo the store refused blocks the save until it is removed, and never reaches the record', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.upload.reply(403)
    const p = await opened(t)
    fillNew(p)
    await p.pictures.afterRead({ url: 'blob:local/1', file: new File(['x'], 'logo.png', { type: 'image/png' }) })
    expect(p.state.fileList1[0]).toMatchObject({ status: 'failed' })
    // Without a url there is no stored address to send, and logoOfPictures returns the failure
    // text.
    expect(p.state.fileList1[0]).not.toHaveProperty('url')
    expect(await p.save()).toBe('invalid')
    expect(t.lastToast?.title).toBe(PICTURE_FAILED_TEXT)
    p.pictures.deletePic({ index: 0 })
    expect(await p.save()).toBe('sent')
    // With the entry deleted the picture list is empty, which counts as no logo rather than as a
    // failure.
    expect(t.requestsTo('/system/enterprise')[0].body.logo).toBe('')
  })

  test('a service that gives no first password: toast and back, no dialog', async () => {
    vi.useFakeTimers()
    const t = setup()
    // No initialPassword in the reply means the account stays null, and the form goes back by
    // itself after the toast.
    t.transport.on('POST', '/system/enterprise', ok({ enterpriseId: 9 }))
    const p = await opened(t)
    fillNew(p)
    expect(await p.save()).toBe('sent')
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.state.showAccount).toBe(false)
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })
})

/*
 * Runs the back-filled plan page against canned replies and checks what it sends, what it shows
 * and what stays in its form. A context holds the stored user and the replies, the page is opened
 * on it, and `complete` then walks the date, customer, device and executor pickers as a user
 * would. A picker that loads rows needs a `t.flush()` between opening it and choosing, because the
 * rows arrive by promise. `complete` leaves the task type out, so a test that has to pass the task
 * type check sets it itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, page } from '@/test/harness'
import { createCreateReplenishPage, DATE_END, DATE_START } from './createReplenish'

const SAVE = '/device/work/upMaintenanceRecord'
const CUSTOMERS = [
  { enterpriseId: 1, enterpriseName: '华东钢铁', sysEnterprise: { leader: '赵六', phone: '13700000001', address: '苏州' } },
  { enterpriseId: 2, enterpriseName: '江南纺织', sysEnterprise: { leader: '钱七', phone: '13700000002', address: '无锡' } },
]
/**
 * Twelve rows are two more than one page of 10, so a second page exists and holds 2. "11#" occurs
 * in just one of the names, which the search test depends on.
 */
const DEVICES = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, deviceName: `${i + 1}#电机`, deviceSn: `DJ${i}`, nodePath: '一厂' }))
const ENGINEER = { roleId: 5, nickName: '王强' }
const ADMIN = { roleId: 3, nickName: '张伟' }

function open(user: object = ADMIN) {
  const t = createTestContext({ store: { userInfo: user } })
  t.transport.on('GET', '/system/enterprise/list', ok(CUSTOMERS))
  t.transport.on('GET', '/system/user/devops', ok([{ userId: 7, userName: '王强', phonenumber: '13800000003' }]))
  // The name filter runs before the page is cut: page 2 of size 10 starts at row 10 and returns
  // the last 2 of 12. The customer id is ignored here, so narrowing by customer can be checked on
  // the request body alone.
  t.transport.on('POST', '/device/list', (req) => {
    const rows = DEVICES.filter((d) => d.deviceName.includes(req.body.deviceName ?? ''))
    const from = (req.body.pageNum - 1) * req.body.pageSize
    return page(rows.slice(from, from + req.body.pageSize), rows.length)
  })
  t.transport.on('POST', SAVE, ok({ workId: 1 }))
  return { t, p: t.open(createCreateReplenishPage) }
}

async function complete(t: ReturnType<typeof open>['t'], p: ReturnType<typeof open>['p'], executor = true) {
  // The date type must be set before confirming, since confirmDate chooses the field to write from
  // it. Month 2 is March in a JavaScript Date.
  p.openDate(DATE_START)
  p.confirmDate(new Date(2026, 2, 5, 9, 7).getTime())
  p.openDate(DATE_END)
  p.confirmDate(new Date(2026, 2, 5, 10, 0).getTime())
  // Drops the action sheets recorded so far, so a check on them has to come before `complete` is
  // called.
  t.actionSheets.length = 0
  // The customer goes before the device: the device request carries the customer's id, and a later
  // change of customer would clear the device.
  p.openCustomers()
  await t.flush()
  p.pickers.confirm([0])
  p.openDevices()
  await t.flush()
  p.devices.pick(p.devices.list.state.list[1])
  if (executor) {
    p.openExecutors()
    await t.flush()
    p.pickers.confirm([0])
  }
  p.form.set('workProcess', '补记保养')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('back-filled plan', () => {
  test('sends the unpadded actual times with ":00", the type code, no package as empty text and 0, then goes back at once', async () => {
    // Answer 1 selects the second sheet entry, 保养, which is expected below as workType 1.
    const t = createTestContext({ store: { userInfo: ADMIN }, actionSheetAnswers: [1] })
    t.transport.on('GET', '/system/enterprise/list', ok(CUSTOMERS))
    t.transport.on('GET', '/system/user/devops', ok([{ userId: 7, userName: '王强', phonenumber: '13800000003' }]))
    t.transport.on('POST', '/device/list', page(DEVICES.slice(0, 10), 12))
    t.transport.on('POST', SAVE, ok({ workId: 1 }))
    const p = t.open(createCreateReplenishPage)
    await p.openSheet()
    expect(t.actionSheets[0]).toEqual(['维修', '保养', '巡检', '调试'])
    await complete(t, p)
    await p.fcOnSubmit()
    const [req] = t.requestsTo(SAVE)
    expect(req.body).toMatchObject({
      actualStartTime: '2026-3-5 9:7:00',
      actualEndTime: '2026-3-5 10:0:00',
      workType: 1,
      enterpriseId: 1,
      deviceId: 101,
      deviceName: '2#电机',
      partsPackageName: '',
      partsPackageId: 0,
      executor: '王强',
      executorId: 7,
      executorTel: '13700000001',
      workProcess: '补记保养',
    })
    expect(req.headers['Idempotency-Key']).toBeTruthy()
    // No timer is advanced after the submit, so a delayed return would leave this list empty.
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }])
  })

  test('a role-5 user is the executor, by nickname, and cannot change it', async () => {
    const { t, p } = open(ENGINEER)
    expect(p.form.state.values).toMatchObject({ executor: '王强', executorId: 0 })
    p.openExecutors()
    await t.flush()
    expect(p.pickers.state.showPicker).toBe(false)
    expect(t.requestsTo('/system/user/devops')).toHaveLength(0)
  })

  test('another role must pick an executor', async () => {
    const { t, p } = open(ADMIN)
    // With the executor skipped and the label set below, the executor is the one required field
    // still empty, so its message is the one to expect.
    await complete(t, p, false)
    p.form.set('workType', '保养')
    await p.fcOnSubmit()
    expect(t.lastToast?.title).toBe('选择执行人员')
  })

  test('a customer fills contact, phone and address; another replaces all three and clears a device of the first', async () => {
    const { t, p } = open()
    await complete(t, p)
    p.openCustomers()
    await t.flush()
    // Moves from customer 1 to customer 2 while device 101 is chosen, which is the case that
    // clears the device.
    p.pickers.confirm([1])
    expect(p.form.state.values).toMatchObject({
      contacts: '钱七',
      contactsTel: '13700000002',
      address: '无锡',
      executorTel: '13700000002',
      deviceId: null,
      deviceName: '',
    })
  })

  test('the device picker searches, pages and asks for the chosen customer’s devices', async () => {
    const { t, p } = open()
    p.openCustomers()
    await t.flush()
    p.pickers.confirm([1])
    p.openDevices()
    await t.flush()
    expect(t.requestsTo('/device/list')[0].body).toEqual({ deviceName: '', pageNum: 1, pageSize: 10, enterpriseId: 2 })
    expect(p.devices.list.state.list).toHaveLength(10)
    await p.devices.onReachBottom()
    await t.flush()
    expect(p.devices.list.state.list).toHaveLength(12)
    p.devices.search.input('11#')
    // Lets the search's typing delay run out on the fake clock; without it the request for "11#"
    // would not have been sent yet.
    await vi.advanceTimersByTimeAsync(500)
    await t.flush()
    expect(t.requestsTo('/device/list').at(-1)?.body.deviceName).toBe('11#')
    expect(p.devices.list.state.list.map((d) => d.deviceName)).toEqual(['11#电机'])
  })

  test('actual start one minute after the end is refused; a refusal shows its words for 2500 ms', async () => {
    const { t, p } = open()
    await complete(t, p)
    p.form.set('workType', '保养')
    p.openDate(DATE_START)
    // 10:01 against the end of 10:00 set in `complete`.
    p.confirmDate(new Date(2026, 2, 5, 10, 1).getTime())
    await p.fcOnSubmit()
    expect(t.lastToast).toEqual({ title: '实际开始时间不能大于实际结束时间', icon: 'none', duration: 2500 })
    p.openDate(DATE_START)
    p.confirmDate(new Date(2026, 2, 5, 9, 0).getTime())
    // Times are in order again, so the submit reaches the server, and this single reply refuses
    // it. The 2500 ms now come from the page's refusalToastMs, not from the time check's own
    // duration.
    t.transport.once('POST', SAVE, fail(400, '所选设备不属于该客户，请重新选择'))
    await p.fcOnSubmit()
    expect(t.lastToast).toEqual({ title: '所选设备不属于该客户，请重新选择', icon: 'none', duration: 2500 })
    // A refused save keeps what was typed, so the user can correct and send again.
    expect(p.form.state.values.workProcess).toBe('补记保养')
  })
})

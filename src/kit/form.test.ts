/*
 * Runs the form kit through a maintenance record form: checks, the submission sequence, locked
 * rows and drafts. `makeForm` builds a form on a given context, and the requests, toasts,
 * indicator calls and store writes are then read back from that context. Making a second form on
 * the same context stands for reopening the page, because both use one store and the same draft
 * key. The scripted reply decides whether an Idempotency-Key is reused or replaced, which `keyOf`
 * shows by request position.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '@/test/harness'
import {
  check,
  createForm,
  draftKey,
  isBlank,
  OFFLINE_SUBMIT_TEXT,
  required,
  TIMEOUT_SUBMIT_TEXT,
  UNKNOWN_SUBMIT_TEXT,
  type FormOptions,
} from './form'

const ROUTE = 'pages_a/index/maintain/createMtRecord/createMtRecord'
const SAVE = '/device/work/addMaintenanceRecord'

interface Rec {
  deviceName: string
  start: string
  end: string
  workProcess: string
}
const EMPTY: Rec = { deviceName: '', start: '', end: '', workProcess: '' }

/**
 * Order decides which message appears, so the cross-field rule comes last. Comparing the dates as
 * plain strings works because they are zero-padded from year to minute: '2026-01-01 09:01' sorts
 * after '2026-01-01 09:00'.
 */
const CHECKS = [
  required<Rec>('start', '请输入实际开始时间'),
  required<Rec>('end', '请输入实际结束时间'),
  required<Rec>('workProcess', '请输入运维过程'),
  check<Rec>((v) => v.start <= v.end, '实际开始时间不能大于实际结束时间', { duration: 2500 }),
]

/**
 * `extra` is spread last, so it can replace the defaults here; a replaced `after` would leave the
 * returned mock uncalled.
 */
function makeForm(t: TestContext, extra: Partial<FormOptions<Rec>> = {}) {
  const after = vi.fn()
  const form = createForm<Rec>(t.ctx, {
    values: { ...EMPTY },
    checks: CHECKS,
    send: (body, headers) => t.api.withHeaders(headers).device_work_add_maintenance_record(body),
    after,
    draft: { route: ROUTE },
    source: 'form.test.ts',
    ...extra,
  })
  return { form, after }
}

/**
 * Fills through `set`, so the fields count as typed and enter the draft; `v` overrides single
 * values.
 */
function fillIn(form: ReturnType<typeof makeForm>['form'], v: Partial<Rec> = {}) {
  const all = { start: '2026-03-05 09:07', end: '2026-03-05 10:00', workProcess: '更换轴承', ...v }
  for (const [k, value] of Object.entries(all)) form.set(k as keyof Rec, value)
}

/**
 * The key sent with the i-th save request, counted from 0 in sending order.
 */
const keyOf = (t: TestContext, i: number) => t.requestsTo(SAVE)[i].headers['Idempotency-Key']

afterEach(() => {
  vi.useRealTimers()
})

describe('checks', () => {
  test.each([
    ['nothing filled', {}, '请输入实际开始时间', 2000],
    ['the process only spaces', { start: '2026-01-01 08:00', end: '2026-01-01 09:00', workProcess: '   ' }, '请输入运维过程', 2000],
    ['start after end', { start: '2026-01-01 09:01', end: '2026-01-01 09:00', workProcess: 'x' }, '实际开始时间不能大于实际结束时间', 2500],
  ])('%s: the first failing check toasts and nothing is sent', async (_name, values, message, duration) => {
    const t = createTestContext()
    const { form } = makeForm(t)
    for (const [k, v] of Object.entries(values)) form.set(k as keyof Rec, v as string)
    await expect(form.submit()).resolves.toBe('invalid')
    expect(t.toasts).toEqual([{ title: message, icon: 'none', duration }])
    expect(t.requests).toEqual([])
    // Checks run before the indicator, so a failed one never makes it flash.
    expect(t.loading).toEqual([])
  })

  test('required checks mark their fields; blank means absent, white space or an empty list', () => {
    const t = createTestContext()
    const { form } = makeForm(t)
    expect(form.state.required).toEqual({ start: true, end: true, workProcess: true })
    expect([null, undefined, '', ' \n', []].every(isBlank)).toBe(true)
    // 0 and false are real answers, not blanks, so a required number or switch may hold them.
    expect([0, ' a', [1], false].some(isBlank)).toBe(false)
  })
})

describe('submission', () => {
  test('indicator, one request with its key, success toast, the follow-up 1500 ms later; taps meanwhile send nothing', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    const held = t.transport.defer('POST', SAVE)
    const { form, after } = makeForm(t)
    fillIn(form)
    const first = form.submit()
    // No waiting is needed: `submit` runs synchronously up to sending, so the indicator is already
    // on.
    expect(t.loading).toEqual([{ shown: true, title: '保存中' }])
    // This tap is stopped by `sending`; the one after the reply is stopped by `done`, as `sending`
    // is false again by then.
    await expect(form.submit()).resolves.toBe('busy')
    await t.flush()
    expect(t.requestsTo(SAVE)).toHaveLength(1)
    expect(t.requestsTo(SAVE)[0].body).toEqual({
      deviceName: '',
      start: '2026-03-05 09:07',
      end: '2026-03-05 10:00',
      workProcess: '更换轴承',
    })
    // 16 random bytes at two hex digits each give 32 characters.
    expect(keyOf(t, 0)).toMatch(/^[0-9a-f]{32}$/)
    held.resolve(ok())
    await expect(first).resolves.toBe('sent')
    expect(t.loadingShown).toBe(false)
    expect(t.lastToast).toEqual({ title: '保存成功', icon: 'success', duration: 1500 })
    await expect(form.submit()).resolves.toBe('busy')
    // 1499 ms is one short of the toast's 1500 ms, so the follow-up must still be waiting.
    await vi.advanceTimersByTimeAsync(1499)
    expect(after).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(after).toHaveBeenCalledTimes(1)
    expect(t.requestsTo(SAVE)).toHaveLength(1)
  })

  test('a refusal shows the service text once and keeps every field; the next tap is a new submission', async () => {
    const t = createTestContext()
    t.transport.once('POST', SAVE, fail(500, '该工单已有记录'))
    const { form, after } = makeForm(t)
    fillIn(form)
    await expect(form.submit()).resolves.toBe('refused')
    expect(t.toasts).toEqual([{ title: '该工单已有记录', icon: 'none', duration: 2000 }])
    expect(t.loadingShown).toBe(false)
    expect(form.state.values.workProcess).toBe('更换轴承')
    t.transport.on('POST', SAVE, ok())
    await expect(form.submit()).resolves.toBe('sent')
    // The body is unchanged, yet the key differs: the refusal was an answer, so the pending key
    // was forgotten.
    expect(keyOf(t, 1)).not.toBe(keyOf(t, 0))
    expect(after).not.toHaveBeenCalled()
  })

  test('after a lost reply the same submission reuses its key; a changed one gets a new key', async () => {
    const t = createTestContext()
    // One failure for each of the first three submissions, used up in this order.
    t.transport.once('POST', SAVE, 'offline').once('POST', SAVE, 'network').once('POST', SAVE, 'timeout')
    const { form } = makeForm(t)
    fillIn(form)
    await expect(form.submit()).resolves.toBe('failed')
    expect(t.logs.some((l) => l.args[0] === 'error' && l.args[2] === 'form.test.ts')).toBe(true)
    expect(t.loadingShown).toBe(false)
    // no network: the user is told it did not go, and nothing is kept to go later behind their back
    expect(t.lastToast?.title).toBe(OFFLINE_SUBMIT_TEXT)
    expect(t.store.get(draftKey(ROUTE))).toMatchObject({ values: { workProcess: '更换轴承' } })
    // it left but no reply came: it may have arrived, and sending it again creates nothing twice
    await expect(form.submit()).resolves.toBe('failed')
    expect(t.lastToast?.title).toBe(UNKNOWN_SUBMIT_TEXT)
    await expect(form.submit()).resolves.toBe('failed')
    expect(t.lastToast?.title).toBe(TIMEOUT_SUBMIT_TEXT)
    expect(t.requestsTo(SAVE)).toHaveLength(3)
    // The pending key is tied to the JSON text of its body. Changing one field breaks that match,
    // so the fourth request gets a new key while the first three share one.
    form.set('workProcess', '更换轴承和油封')
    t.transport.on('POST', SAVE, ok())
    await expect(form.submit()).resolves.toBe('sent')
    expect(keyOf(t, 1)).toBe(keyOf(t, 0))
    expect(keyOf(t, 2)).toBe(keyOf(t, 0))
    expect(keyOf(t, 3)).not.toBe(keyOf(t, 0))
  })
})

test('told the same submission is still being worked on, the next try goes with the same key', async () => {
  const t = createTestContext()
  t.transport.once('POST', SAVE, 'timeout').once('POST', SAVE, fail(409, '该提交正在处理中，请稍后再试'))
  const { form } = makeForm(t)
  fillIn(form)
  await form.submit()
  await expect(form.submit()).resolves.toBe('refused')
  t.transport.on('POST', SAVE, ok())
  await expect(form.submit()).resolves.toBe('sent')
  // Three requests, one distinct key: neither the timeout nor the 409 forgets it, although the 409
  // is reported as refused.
  expect(new Set([0, 1, 2].map((i) => keyOf(t, i))).size).toBe(1)
})

describe('locked rows', () => {
  test('a locked pre-fill shows the service value and takes no input; other pre-fills keep typed text', () => {
    const t = createTestContext()
    const { form } = makeForm(t)
    form.set('workProcess', '我写的')
    // Locking takes the field out of the typed set, so the later `set` is ignored and the service
    // value stays.
    form.fill({ deviceName: '1#主驱电机' }, { lock: ['deviceName'] })
    // `workProcess` was typed and is skipped; `start` is untouched and takes the pre-fill.
    form.fill({ workProcess: '服务给的', start: '2026-01-01 08:00' })
    form.set('deviceName', '改掉')
    expect(form.state.values).toMatchObject({ deviceName: '1#主驱电机', workProcess: '我写的', start: '2026-01-01 08:00' })
    expect(form.state.locked).toEqual({ deviceName: true })
  })
})

describe('drafts', () => {
  const QUERY = { workId: '7' }

  test('typed fields survive a reload and are cleared (written empty) once the service accepts', async () => {
    const t = createTestContext({ query: QUERY })
    const { form } = makeForm(t)
    // `lock: true` locks each field passed in, which also keeps it out of the draft written next.
    form.fill({ deviceName: '1#主驱电机' }, { lock: true })
    form.set('workProcess', '更换轴承')
    // the page is opened again after a reload: same route, same parameters
    const again = makeForm(t).form
    expect(again.state.restored).toBe(true)
    expect(again.state.values.workProcess).toBe('更换轴承')
    // a locked pre-fill is the service's, not the draft's
    expect(again.state.values.deviceName).toBe('')
    // other parameters are another draft
    const other = createTestContext({ query: { workId: '8' }, store: t.store.dump() })
    expect(makeForm(other).form.state.values.workProcess).toBe('')

    t.transport.on('POST', SAVE, ok())
    // Only `workProcess` came back from the draft, so the required times must be filled before
    // this form can pass its checks.
    fillIn(again)
    await again.submit()
    const key = draftKey(ROUTE, QUERY)
    // The key remains with an empty string, which the next form reads as no draft.
    expect(t.store.dump()).toHaveProperty([key], '')
    expect(makeForm(t).form.state.values.workProcess).toBe('')
  })

  test.each([
    ['a refusal', fail(500, '服务繁忙')],
    ['no reply', 'network' as const],
  ])('after %s the draft stays for the next visit', async (_name, answer) => {
    const t = createTestContext({ query: QUERY })
    t.transport.on('POST', SAVE, answer)
    const { form } = makeForm(t)
    fillIn(form)
    form.onHide()
    await form.submit()
    // Neither outcome clears the typed fields; a refusal drops only the pending key.
    expect(makeForm(t).form.state.values).toMatchObject({ workProcess: '更换轴承', end: '2026-03-05 10:00' })
  })

  test('a submission lost before a reload is sent again with its key', async () => {
    const t = createTestContext({ query: QUERY })
    t.transport.once('POST', SAVE, 'network')
    const { form } = makeForm(t)
    fillIn(form)
    await form.submit()
    t.transport.on('POST', SAVE, ok())
    // The new form restores both the values and the pending key with its body. Its fields start in
    // the same order, so the JSON text matches and the key is reused.
    await makeForm(t).form.submit()
    expect(keyOf(t, 1)).toBe(keyOf(t, 0))
  })

  test('the draft keys: route without its slash, parameters in name order', () => {
    // `a` precedes `z` although given second, so the order in which parameters arrive cannot split
    // one draft into two.
    expect(draftKey('/a/b', { z: '1', a: 'x y' })).toBe('draft:a/b?a=x%20y&z=1')
    expect(draftKey('a/b')).toBe('draft:a/b')
  })
})

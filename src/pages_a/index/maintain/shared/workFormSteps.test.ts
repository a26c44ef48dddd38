/*
 * Runs the shared form steps with recording callbacks in place of a page. A stub form keeps a
 * service reply and returns a fixed result, so each case shows what that result leads to: a toast,
 * the follow-up, or nothing.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createWorkFormSteps } from './workFormSteps'
import type { SubmitResult } from '@/kit/form'

function setup(result: SubmitResult, reply = fail(500, '该工单已有记录')) {
  const t = createTestContext()
  const shown: boolean[] = []
  const types: number[] = []
  const after: string[] = []
  const steps = createWorkFormSteps(t.ctx, {
    refusalToastMs: 2500,
    afterSent: () => void after.push('back'),
    datePicker: { show: (on) => void shown.push(on), setType: (d) => void types.push(d) },
  })
  // The reply is kept inside the form's own submit because the steps forget the previous one just
  // before calling it.
  const form = { submit: async () => (steps.kept(reply as never), result) }
  return { t, steps, form, shown, types, after }
}

describe('work form steps', () => {
  test('the keyboard goes away before a picker; a locked date field opens nothing', () => {
    const { t, steps, shown, types } = setup('sent')
    steps.openDate(3)
    steps.openDate(4, false)
    steps.closeDate()
    // The locked field counts too: the keyboard goes away before the lock is looked at.
    expect(t.keyboardDismissed).toBe(2)
    expect([shown, types]).toEqual([[true, false], [3]])
  })

  // The same worded reply is kept in all three cases, so the result alone decides whether it is
  // repeated.
  test.each([
    ['refused', [{ title: '该工单已有记录', icon: 'none', duration: 2500 }], []],
    ['sent', [], ['back']],
    ['invalid', [], []],
  ] as const)('a submission %s: the refusal said once more, the accepted one followed', async (result, toasts, after) => {
    const s = setup(result)
    await expect(s.steps.submit(s.form)).resolves.toBe(result)
    expect(s.t.toasts).toEqual(toasts)
    expect(s.after).toEqual(after)
  })

  test('a refusal without words repeats nothing', async () => {
    const s = setup('refused', ok(null) as never)
    await s.steps.submit({ submit: async () => (s.steps.kept({ code: 500, msg: '' } as never), 'refused') })
    expect(s.t.toasts).toEqual([])
  })
})

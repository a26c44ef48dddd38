// What the three work forms (new plan, back-filled plan, work record) do alike around their fields: the
// keyboard put away before a picker or sheet opens, the date-time picker's opening and closing, and a
// submission whose refusal is repeated in the page's own words once the client has announced it.
import type { Ui, Nav } from '@/ground/basics'
import type { ServiceReply } from '@/services/types'
import type { SubmitResult } from '@/kit/form'

export interface WorkFormStepsOptions {
  /** how long the repeated refusal shows (the forms' Parts say 2000 or 2500 ms) */
  refusalToastMs: number
  /** after an accepted submission (the back-filled plan goes back one page) */
  afterSent?: (nav: Nav) => void
  /** the date-time picker's shown flag and the field it is open for, as the page's state names them */
  datePicker?: { show(on: boolean): void; setType(dateType: number): void }
}

export function createWorkFormSteps(ctx: { ui: Ui; nav: Nav }, opts: WorkFormStepsOptions) {
  let lastReply: ServiceReply | undefined

  /** Keeps the reply of the form's send, to repeat its words on a refusal. */
  function kept<R extends ServiceReply>(reply: R): R {
    lastReply = reply
    return reply
  }

  /** Before any picker or sheet: the keyboard of a field being typed in goes away. */
  function beforePicker(): void {
    ctx.ui.dismissKeyboard()
  }

  /** Opens the date-time picker for a field; `allowed` false (a locked field) opens nothing. */
  function openDate(dateType: number, allowed = true): void {
    beforePicker()
    if (!allowed || !opts.datePicker) return
    opts.datePicker.setType(dateType)
    opts.datePicker.show(true)
  }

  function closeDate(): void {
    opts.datePicker?.show(false)
  }

  /** The form's submission: a refusal the client announced is said once more in its own words. */
  async function submit(form: { submit(): Promise<SubmitResult> }): Promise<SubmitResult> {
    lastReply = undefined
    const result = await form.submit()
    if (result === 'sent') opts.afterSent?.(ctx.nav)
    else if (result === 'refused') {
      // set by the send meanwhile (the compiler cannot see that through the await)
      const msg = (lastReply as ServiceReply | undefined)?.msg
      if (msg) ctx.ui.toast({ title: String(msg), icon: 'none', duration: opts.refusalToastMs })
    }
    return result
  }

  return { kept, beforePicker, openDate, closeDate, submit }
}

export type WorkFormSteps = ReturnType<typeof createWorkFormSteps>

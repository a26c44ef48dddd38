// The form kit: fields with required marks, ordered checks, locked pre-filled rows, the
// submission sequence, drafts in the local store and one Idempotency-Key per submission.

import { reactive } from 'vue'
import type { PageContext, Query } from '@/runtime/types'
import { ServiceError, type ServiceFailureKind, type ServiceReply } from '@/services/types'

/** One validation step: the first that fails shows its toast and stops the submission. */
export interface Check<V> {
  /** the field it belongs to (for the required mark) */
  field?: keyof V & string
  /** true when the values pass */
  test(values: V): boolean
  /** the toast shown when they do not */
  message: string
  /** ms the toast stays (2000 when absent) */
  duration?: number
  /** whether the check marks its field as required */
  required?: boolean
}

/** Empty for a form: absent, a text of white space only, or an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** A required field: refused with `message` while blank; its row gets the required mark. */
export function required<V>(field: keyof V & string, message: string): Check<V> {
  return { field, required: true, message, test: (v) => !isBlank(v[field]) }
}

/** Any other check, e.g. a date order (`duration` 2500) or a picture still uploading. */
export function check<V>(
  test: (values: V) => boolean,
  message: string,
  opts: { field?: keyof V & string; duration?: number } = {},
): Check<V> {
  return { test, message, ...opts }
}

/** The first failing check in list order, or null when all pass. */
export function firstFailure<V>(checks: readonly Check<V>[], values: V): Check<V> | null {
  for (const c of checks) if (!c.test(values)) return c
  return null
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** a submission that never left (no network): nothing is queued to go later, the user sends it again */
export const OFFLINE_SUBMIT_TEXT = '网络不可用，未能提交，填写内容已保留'
/** a submission that left but got no reply: it may have arrived; sending it again creates nothing twice */
export const UNKNOWN_SUBMIT_TEXT = '提交结果未知，填写内容已保留，请再次提交（不会重复创建）'
/** a submission whose reply never came: it may or may not have arrived */
export const TIMEOUT_SUBMIT_TEXT = '提交超时，填写内容已保留，请稍后再试'
export const DRAFT_PREFIX = 'draft:'

/** What a submission without a reply says, by why there was none; the key is kept for the resend in each case. */
const LOST_SUBMIT_TEXT: Partial<Record<ServiceFailureKind, string>> = {
  offline: OFFLINE_SUBMIT_TEXT,
  network: UNKNOWN_SUBMIT_TEXT,
  timeout: TIMEOUT_SUBMIT_TEXT,
}

/** A random submission id from the platform's random source (no secure context needed). */
export function newSubmissionKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The store key of a page's draft: its route and its opening parameters, in name order. */
export function draftKey(route: string, query: Query = {}): string {
  const q = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&')
  return `${DRAFT_PREFIX}${route.replace(/^\//, '')}${q ? `?${q}` : ''}`
}

export interface DraftOptions<V> {
  /** the page's route; with the opening parameters it names the draft */
  route: string
  /** the opening parameters (the page's query when absent) */
  query?: Query
  /** the fields a draft keeps (every field the user typed when absent) */
  fields?: ReadonlyArray<keyof V & string>
}

export interface FormOptions<V extends object, B = V> {
  /** the fields with their first values, in the form's order */
  values: V
  /** the validation steps in order (field order first, then cross-field rules) */
  checks?: readonly Check<V>[]
  /** the body sent, built from the values (the values themselves when absent) */
  body?(values: V): B
  /** sends one submission; pass `headers` to the endpoint (`ctx.api.withHeaders(headers).x(body)`) */
  send(body: B, headers: Record<string, string>): Promise<ServiceReply>
  /** the indicator while sending (default "保存中") */
  sendingText?: string
  /** the success toast (default "保存成功"); it shows 1500 ms */
  successText?: string
  /** the follow-up once the success toast has shown 1500 ms (back, replace...) */
  after?(reply: ServiceReply): void
  /** keep what the user typed in the local store until the service accepts it */
  draft?: DraftOptions<V>
  /** where log lines say a failed submission happened */
  source?: string
}

export type SubmitResult = 'sent' | 'invalid' | 'busy' | 'refused' | 'failed'

/** The service's answer to a key whose first call is still running (also its other conflicts). */
export const BUSY_CODE = 409
export const SUCCESS_TOAST_MS = 1500
export const CHECK_TOAST_MS = 2000

interface StoredDraft {
  values?: Record<string, unknown>
  /** the key of a submission that got no reply, with the body it was made for */
  pending?: { key: string; body: string }
}

/**
 * Makes a form. The view binds `state.values`, shows `state.required` marks and `state.locked`
 * rows read-only, and sends input through `set`; the save button calls `submit`.
 */
export function createForm<V extends object, B = V>(ctx: Pick<PageContext, 'ui' | 'log' | 'store' | 'query'>, opts: FormOptions<V, B>) {
  type K = keyof V & string
  const checks = opts.checks ?? []
  const requiredMarks = {} as Partial<Record<K, boolean>>
  for (const c of checks) if (c.required && c.field) requiredMarks[c.field] = true
  const state = reactive({
    values: { ...opts.values },
    required: requiredMarks,
    locked: {} as Partial<Record<K, boolean>>,
    /** a submission is on its way */
    sending: false,
    /** the service accepted the form; it sends nothing more */
    done: false,
    /** the form opened with a draft of an earlier visit */
    restored: false,
  }) as {
    values: V
    required: Partial<Record<K, boolean>>
    locked: Partial<Record<K, boolean>>
    sending: boolean
    done: boolean
    restored: boolean
  }

  const storeKey = opts.draft ? draftKey(opts.draft.route, opts.draft.query ?? ctx.query) : null
  const keep = opts.draft?.fields ? new Set<string>(opts.draft.fields) : null
  // the fields the user typed: a pre-fill from the service must not overwrite them
  const typed = new Set<string>()
  let pending: StoredDraft['pending'] | undefined

  function readDraft(): StoredDraft | null {
    if (!storeKey) return null
    const raw = ctx.store.get<StoredDraft>(storeKey)
    return raw && typeof raw === 'object' ? raw : null
  }

  function writeDraft() {
    if (!storeKey) return
    const values: Record<string, unknown> = {}
    for (const k of typed) if (!keep || keep.has(k)) values[k] = (state.values as Record<string, unknown>)[k]
    const draft: StoredDraft = {}
    if (Object.keys(values).length) draft.values = values
    if (pending) draft.pending = pending
    try {
      // an emptied draft is written empty: the store is only ever cleared as a whole
      ctx.store.set(storeKey, Object.keys(draft).length ? draft : '')
    } catch (err) {
      ctx.log.error('error', err, `${opts.source ?? 'form.ts'} draft`)
    }
  }

  // a draft of an earlier visit comes back first; pre-fills then leave its fields alone
  const stored = readDraft()
  if (stored) {
    for (const [k, v] of Object.entries(stored.values ?? {})) {
      if (!(k in state.values) || (keep && !keep.has(k))) continue
      ;(state.values as Record<string, unknown>)[k] = v
      typed.add(k)
    }
    if (stored.pending && typeof stored.pending.key === 'string') pending = stored.pending
    state.restored = typed.size > 0
  }

  /** The user changed a field: taken unless the row is locked, and kept in the draft. */
  function set<F extends K>(field: F, value: V[F]): void {
    if (state.locked[field] || state.done) return
    state.values[field] = value
    typed.add(field)
    writeDraft()
  }

  /**
   * Pre-fills fields (from the service or the opening parameters). Locked fields always take
   * the value and become read-only; other fields keep what the user typed.
   */
  function fill(values: Partial<V>, o: { lock?: boolean | readonly K[] } = {}): void {
    const lockAll = o.lock === true
    const lockSome = Array.isArray(o.lock) ? new Set<string>(o.lock) : null
    for (const [k, v] of Object.entries(values) as Array<[K, V[K]]>) {
      if (!(k in state.values)) continue
      const locking = lockAll || lockSome?.has(k) === true
      if (locking) {
        state.locked[k] = true
        typed.delete(k)
      } else if (typed.has(k) || state.locked[k]) continue
      state.values[k] = v
    }
    writeDraft()
  }

  /** Locks or unlocks rows (a locked row shows its value and takes no input). */
  function lock(fields: readonly K[], on = true): void {
    for (const f of fields) state.locked[f] = on
  }

  /** The first failing check, or null. */
  function validate(): Check<V> | null {
    return firstFailure(checks, state.values)
  }

  /**
   * The submission: checks in order (the first failure toasts and stops), the indicator, one
   * request carrying its Idempotency-Key, then the success toast and 1500 ms later `after`.
   * A refusal (already shown by the service client) and a lost reply keep every field; a lost
   * reply keeps the key too, so sending the same again cannot make a second record.
   */
  async function submit(): Promise<SubmitResult> {
    if (state.sending || state.done) return 'busy'
    const failed = validate()
    if (failed) {
      ctx.ui.toast({ title: failed.message, icon: 'none', duration: failed.duration ?? CHECK_TOAST_MS })
      return 'invalid'
    }
    const body = opts.body ? opts.body(state.values) : (state.values as unknown as B)
    const bodyText = JSON.stringify(body) ?? ''
    if (!pending || pending.body !== bodyText) pending = { key: newSubmissionKey(), body: bodyText }
    const headers = { [IDEMPOTENCY_HEADER]: pending.key }
    writeDraft()
    state.sending = true
    ctx.ui.showLoading(opts.sendingText ?? '保存中')
    let reply: ServiceReply
    try {
      reply = await opts.send(body, headers)
    } catch (err) {
      ctx.log.error('error', err, opts.source ?? 'form.ts submit')
      state.sending = false
      ctx.ui.hideLoading()
      const text = err instanceof ServiceError ? LOST_SUBMIT_TEXT[err.kind] : undefined
      if (text) ctx.ui.toast({ title: text, icon: 'none', duration: CHECK_TOAST_MS })
      return 'failed'
    }
    state.sending = false
    ctx.ui.hideLoading()
    if (reply?.code !== 200) {
      // the service answered: a new tap is a new submission, unless the answer was that this
      // very submission is still being worked on (409): then its key must go with the next try
      if (reply?.code !== BUSY_CODE) pending = undefined
      writeDraft()
      return 'refused'
    }
    state.done = true
    pending = undefined
    typed.clear()
    writeDraft()
    ctx.ui.toast({ title: opts.successText ?? '保存成功', icon: 'success', duration: SUCCESS_TOAST_MS })
    if (opts.after) setTimeout(() => opts.after!(reply), SUCCESS_TOAST_MS)
    return 'sent'
  }

  /** Forgets the draft (the user emptied the form on purpose). */
  function discardDraft(): void {
    typed.clear()
    pending = undefined
    writeDraft()
  }

  return {
    state,
    set,
    fill,
    lock,
    validate,
    submit,
    discardDraft,
    /** the store key of this form's draft, null without drafts */
    draftKey: storeKey,
    /** the page goes to the background: the draft is already stored with each change */
    onHide: writeDraft,
  }
}

export type Form<V extends object, B = V> = ReturnType<typeof createForm<V, B>>

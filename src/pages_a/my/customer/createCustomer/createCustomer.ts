// Customer form: adds a customer, whose leader gets a sign-in account, or changes one (opened with
// `enterpriseId`): short name, company nature, business type and logo; name, leader, phone and
// address are fixed once created.
import { reactive } from 'vue'
import type { PageContext } from '@/runtime/types'
import type { ServiceReply } from '@/services/types'
import { createForm, isBlank, type Check } from '@/kit/form'
import { DICT_ENTERPRISE_NATURE, DICT_ENTERPRISE_TYPE } from '@/common/codes'
import { countOf, createPictureField, storedUrls, type PictureEntry } from '@/kit/pictureField'
import type { DictEntry } from '@/services/models/dict'
import { receivedQuery } from '@/runtime/query'
import { ROUTES } from '@/config/routes'

const SOURCE = 'createCustomer.ts'
export const PICTURE_BUSY_TEXT = '企业logo上传中，请稍候'
export const PICTURE_FAILED_TEXT = '企业logo上传失败，请删除后重新选择'
export const COPIED_TEXT = '已复制'
export const COPY_FAILED_TEXT = '复制失败，请手动记下'

export type { DictEntry } from '@/services/models/dict'

export interface CustomerValues {
  enterpriseName: string
  abbr: string
  leader: string
  phone: string
  nature: number
  natureName: string
  businessType: number
  businessTypeName: string
  logo: string
  address: string
  [field: string]: unknown
}

type FieldKey = 'enterpriseName' | 'leader' | 'phone' | 'address'

/** The rules checked at their fields; the address only while it is shown (changing). */
export function customerChecks(changing: () => boolean): Check<CustomerValues>[] {
  const filled = (field: FieldKey, message: string, when: () => boolean = () => true): Check<CustomerValues> => ({
    field,
    required: true,
    message,
    test: (v) => !when() || !isBlank(v[field]),
  })
  return [
    filled('enterpriseName', '请输入企业名称'),
    filled('leader', '请输入负责人姓名'),
    filled('phone', '请输入负责人电话'),
    filled('address', '请输入企业地址', changing),
  ]
}

/** Every failing rule's words at its field (the form shows them all at once, not one toast). */
export function fieldErrors(v: CustomerValues, changing: boolean): Partial<Record<FieldKey, string>> {
  const errors: Partial<Record<FieldKey, string>> = {}
  for (const c of customerChecks(() => changing)) if (!c.test(v)) errors[c.field as FieldKey] = c.message
  return errors
}

/**
 * The logo a save sends: the picture's stored address, or none when the control holds no picture
 * (a removed picture clears the logo). A picture still uploading or refused by the store blocks the
 * save, so that a phone's local reference never reaches the record.
 */
export function logoOfPictures(list: readonly PictureEntry[]): { logo: string } | { blocked: string } {
  if (list.length === 0) return { logo: '' }
  if (countOf(list, 'uploading') > 0) return { blocked: PICTURE_BUSY_TEXT }
  const [logo] = storedUrls(list)
  return logo === undefined ? { blocked: PICTURE_FAILED_TEXT } : { logo }
}

export function emptyCustomer(): CustomerValues {
  return {
    enterpriseName: '',
    abbr: '',
    leader: '',
    phone: '',
    nature: 0,
    natureName: '',
    businessType: 0,
    businessTypeName: '',
    logo: '',
    address: '',
  }
}

/** The body of a save: adding puts the leader's account beside the company (the service picks its first password). */
export function customerBody(v: CustomerValues, formType: 1 | 2, logo: string) {
  if (formType === 2) return { ...v, logo }
  return { ...v, logo, address: '', sysUser: { phonenumber: v.phone, nickName: v.leader, userName: v.leader } }
}

export const LOCKED: readonly (keyof CustomerValues & string)[] = ['enterpriseName', 'leader', 'phone', 'address']

export function createCustomerPage(ctx: PageContext) {
  const idText = receivedQuery(ROUTES.createCustomer, ctx.query).enterpriseId
  const enterpriseId = idText && /^\d+$/.test(idText) ? Number(idText) : null

  const state = reactive({
    formType: (enterpriseId === null ? 1 : 2) as 1 | 2,
    fileList1: [] as PictureEntry[],
    natureList: [] as DictEntry[],
    businessTypeList: [] as DictEntry[],
    showPicker: false,
    /** 0 none, 1 nature, 2 business type */
    pickerType: 0 as 0 | 1 | 2,
    columns: [] as DictEntry[],
    keyName: '',
    pickerLoading: false,
    errors: {} as Partial<Record<FieldKey, string>>,
    /** the leader's account made with the customer, shown once after adding */
    account: null as null | { userName: string; phonenumber: string; initialPassword: string },
    /** the dialog with that account, opened once the success toast has shown */
    showAccount: false,
  })

  const pictures = createPictureField({ api: ctx.api, ui: ctx.ui, log: ctx.log }, state, { maxCount: 1 })
  let pendingLogo = ''

  const form = createForm<CustomerValues, ReturnType<typeof customerBody>>(ctx, {
    values: emptyCustomer(),
    checks: customerChecks(() => state.formType === 2),
    body: (v) => customerBody(v, state.formType, pendingLogo),
    send: (body, headers) => {
      const api = ctx.api.withHeaders(headers)
      return (state.formType === 2 ? api.updata_system_enterprise(body) : api.customerData(body)).then((reply) => {
        // the form's own words replace the service client's toast
        if (reply.code !== 200) ctx.ui.toast({ title: reply.msg, icon: 'none', duration: 1500 })
        else if (state.formType === 1) takeAccount(reply)
        return reply
      })
    },
    successText: '保存成功',
    after: () => {
      // a new leader's first password is read before leaving; the dialog's button goes back
      if (state.account === null) ctx.nav.back(1)
      else state.showAccount = true
    },
    source: `${SOURCE} submit`,
  })
  const values = form.state.values

  function takeAccount(reply: ServiceReply) {
    const d = reply.data as { userName?: string; phonenumber?: string; initialPassword?: string | null } | null
    if (d && typeof d.initialPassword === 'string' && d.initialPassword !== '') {
      state.account = {
        userName: d.userName ?? values.leader,
        phonenumber: d.phonenumber ?? values.phone,
        initialPassword: d.initialPassword,
      }
    }
  }

  function onLoad() {
    if (enterpriseId !== null) {
      ctx.nav.setTitle('修改客户')
      ctx.ui.showLoading('加载中')
      ctx.api.get_system_enterprise(enterpriseId).then(
        (reply) => {
          ctx.ui.hideLoading()
          _getEnterpriseSucc(reply)
        },
        (err) => {
          ctx.ui.hideLoading()
          ctx.log.error('error', err, `${SOURCE} get_system_enterprise`)
        },
      )
    }
    loadDict(DICT_ENTERPRISE_NATURE, (list) => (state.natureList = list))
    loadDict(DICT_ENTERPRISE_TYPE, (list) => (state.businessTypeList = list))
  }

  function _getEnterpriseSucc(reply: ServiceReply) {
    if (reply.code !== 200 || !reply.data || typeof reply.data !== 'object') return
    const record = reply.data as CustomerValues
    // the whole record goes back with the edits
    for (const k of Object.keys(record)) if (!(k in values)) (values as Record<string, unknown>)[k] = record[k]
    // adding sends no address: a customer without one gets it filled in once, then it is fixed too
    const address = typeof record.address === 'string' ? record.address : ''
    form.fill({ ...record, address }, { lock: address.trim() === '' ? LOCKED.filter((f) => f !== 'address') : LOCKED })
    if (typeof record.logo === 'string' && record.logo !== '') {
      state.fileList1.splice(0, state.fileList1.length, { url: record.logo, isImage: true, status: 'success', message: '' })
    }
  }

  function loadDict(type: string, keep: (list: DictEntry[]) => void) {
    ctx.api.getknowledgeBaseType(type).then(
      (reply) => {
        if (reply.code === 200 && Array.isArray(reply.data)) keep(reply.data as DictEntry[])
      },
      (err) => ctx.log.error('error', err, `${SOURCE} getknowledgeBaseType`),
    )
  }

  // ---- pickers --------------------------------------------------------------

  function openPicker(type: 1 | 2) {
    // the keyboard goes away before the picker rises
    ctx.ui.dismissKeyboard()
    state.pickerType = type
    state.keyName = 'dictLabel'
    state.columns = [...(type === 1 ? state.natureList : state.businessTypeList)]
    state.showPicker = true
  }

  function closePicker() {
    state.showPicker = false
    state.columns = []
    state.pickerType = 0
  }

  function onPickerConfirm(index: number) {
    const entry = state.columns[index]
    if (entry) {
      if (state.pickerType === 1) {
        form.set('natureName', entry.dictLabel)
        form.set('nature', entry.dictCode)
      } else if (state.pickerType === 2) {
        form.set('businessTypeName', entry.dictLabel)
        form.set('businessType', entry.dictCode)
      }
    }
    closePicker()
  }

  // ---- fields and saving ------------------------------------------------------

  function input(field: keyof CustomerValues & string, value: string) {
    form.set(field, value)
    if (field in state.errors) delete state.errors[field as FieldKey]
  }

  async function save() {
    if (form.state.sending || form.state.done) return 'busy'
    state.errors = fieldErrors(values, state.formType === 2)
    if (Object.keys(state.errors).length > 0) return 'invalid'
    const logo = logoOfPictures(state.fileList1)
    if ('blocked' in logo) {
      ctx.ui.toast({ title: logo.blocked, icon: 'none', duration: 2000 })
      return 'invalid'
    }
    pendingLogo = logo.logo
    return form.submit()
  }

  /** The copy button of the first-password dialog reports how the copy went. */
  function onCopied(ok: boolean) {
    ctx.ui.toast({ title: ok ? COPIED_TEXT : COPY_FAILED_TEXT, icon: 'none', duration: 2000 })
  }

  /** The dialog is closed: the password is not kept anywhere, and the form goes back. */
  function closeAccount() {
    state.showAccount = false
    state.account = null
    ctx.nav.back(1)
  }

  return {
    state,
    form,
    values,
    pictures,
    onLoad,
    openPicker,
    closePicker,
    onPickerConfirm,
    input,
    save,
    onCopied,
    closeAccount,
  }
}

// Customer list: how many customers the provider has and, for each, its logo, name, leader and
// address; the edit icon opens the customer form.
import { reactive } from 'vue'
import type { Customer } from '@/services/models/org'
import type { PageContext } from '@/runtime/types'
import { pageUrl } from '@/runtime/query'
import { ROUTES } from '@/config/routes'
import { createPagedList } from '@/kit/pagedList'
import { storedUser } from '@/common/user'

/** the built-in picture of a customer without a logo */
export const NO_LOGO = 'static/images/customer/no-logo.svg'

export type { Customer } from '@/services/models/org'

/** The picture a row shows. */
export function logoOf(c: Pick<Customer, 'logo'>): string {
  return typeof c.logo === 'string' && c.logo.trim() !== '' ? c.logo : NO_LOGO
}

export function createCustomerListPage(ctx: PageContext) {
  const roleId = storedUser(ctx.store).roleId
  // adding, like every change of customers, is the administrators'; the others' grid has no customer entry
  const state = reactive({ count: 0, canAdd: roleId !== 4 && roleId !== 5 })
  const customers = createPagedList<Customer>(ctx, {
    fetch: (pageNum, pageSize) => ctx.api.customerList(pageNum, pageSize),
    onPage: (reply) => {
      state.count = Number(reply.data?.total ?? 0)
    },
    source: 'customerList.ts customerList',
  })

  function edit(c: Customer) {
    ctx.nav.open(pageUrl(ROUTES.createCustomer, { enterpriseId: c.enterpriseId }))
  }

  /** The customer form without a customer: its adding mode. */
  function add() {
    ctx.nav.open(pageUrl(ROUTES.createCustomer))
  }

  return {
    state,
    list: customers,
    // the list starts again on every show: a saved change or a new customer shows at once
    onShow: () => void customers.refresh(),
    onUnload: customers.cancel,
    edit,
    add,
  }
}

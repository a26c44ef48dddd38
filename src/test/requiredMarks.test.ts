// The forms' required marks are their checks': every field a check requires has its row (or its title)
// bound to that mark, and no row carries a mark of its own.
import { describe, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createTestContext } from '@/test/harness'
import { createCreateMaintainPage } from '@/pages_a/index/maintain/createMaintain/createMaintain'
import { createCreateReplenishPage } from '@/pages_a/index/maintain/createReplenish/createReplenish'
import { createCreateMtRecordPage } from '@/pages_a/index/maintain/createMtRecord/createMtRecord'
import { createEmployeePage } from '@/pages_a/my/employee/createEmployee/createEmployee'
import { createCustomerPage } from '@/pages_a/my/customer/createCustomer/createCustomer'

const src = join(__dirname, '..')
const viewOf = (folder: string) => readFileSync(join(src, folder, `${folder.split('/').pop()}.vue`), 'utf8')
const rowsOf = (view: string) => [...view.matchAll(/<FormRow\b[\s\S]*?\/>/g)].map((m) => m[0])

describe.each([
  ['pages_a/index/maintain/createMaintain', createCreateMaintainPage, { id: '1', vm: '1' }],
  ['pages_a/index/maintain/createReplenish', createCreateReplenishPage, {}],
  ['pages_a/index/maintain/createMtRecord', createCreateMtRecordPage, { workId: '1', partsPackageName: 'x', partsPackageId: '2' }],
  ['pages_a/my/employee/createEmployee', createEmployeePage, {}],
  ['pages_a/my/customer/createCustomer', createCustomerPage, {}],
] as const)('%s', (folder, factory, query) => {
  test('marks exactly the fields its checks require', () => {
    const page = createTestContext({ query: query as Record<string, string> }).open(factory as never) as unknown as {
      form: { state: { required: Record<string, boolean> } }
    }
    const required = Object.keys(page.form.state.required).filter((k) => page.form.state.required[k])
    const view = viewOf(folder)
    expect(rowsOf(view).length).toBeGreaterThan(0)
    expect(rowsOf(view).filter((r) => /(^|\s)required(\s|\/>)/.test(r))).toEqual([])
    expect(view).not.toMatch(/<Field\b[^>]*\srequired[\s>]/)
    // a star of a title of its own shows only by the mark too
    expect(view.match(/<span class="star">\*<\/span>/g)).toBeNull()
    const bound = [...view.matchAll(/form\.required\.(\w+)/g)].map((m) => m[1])
    expect(new Set(bound)).toEqual(new Set(required))
  })
})

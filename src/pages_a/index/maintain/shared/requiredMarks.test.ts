// The work forms' required marks are their checks': every field a check requires has its row (or its
// title) bound to that mark, and no row carries a mark of its own.
import { describe, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createTestContext } from '@/test/harness'
import { createCreateMaintainPage } from '../createMaintain/createMaintain'
import { createCreateReplenishPage } from '../createReplenish/createReplenish'
import { createCreateMtRecordPage } from '../createMtRecord/createMtRecord'

const here = join(__dirname, '..')
const viewOf = (name: string) => readFileSync(join(here, name, `${name}.vue`), 'utf8')
const rowsOf = (view: string) => [...view.matchAll(/<WorkRow\b[\s\S]*?\/>/g)].map((m) => m[0])

describe.each([
  ['createMaintain', createCreateMaintainPage, { id: '1', vm: '1' }],
  ['createReplenish', createCreateReplenishPage, {}],
  ['createMtRecord', createCreateMtRecordPage, { workId: '1', partsPackageName: 'x', partsPackageId: '2' }],
] as const)('%s', (name, factory, query) => {
  test('marks exactly the fields its checks require', () => {
    const page = createTestContext({ query: query as Record<string, string> }).open(factory as never) as unknown as {
      form: { state: { required: Record<string, boolean> } }
    }
    const required = Object.keys(page.form.state.required).filter((k) => page.form.state.required[k])
    const view = viewOf(name)
    expect(rowsOf(view).filter((r) => /(^|\s)required(\s|\/>)/.test(r))).toEqual([])
    // a star of a title of its own shows only by the mark too
    expect(view.match(/<span class="star">\*<\/span>/g)).toBeNull()
    const bound = [...view.matchAll(/form\.required\.(\w+)/g)].map((m) => m[1])
    expect(new Set(bound)).toEqual(new Set(required))
  })
})

/*
 * Checks the pure functions that turn a link and the sign-in state into navigation steps, and the
 * page registry they depend on. Links go through parseUrl first, as the step functions take a
 * parsed route and query. The tables are built from the real config while the expected addresses
 * are literals, so a changed entry page or first tab shows up here.
 */
import { describe, expect, test } from 'vitest'
import { afterSignInSteps, bootSteps, linkSteps, linkToKeep } from './boot'
import { parseUrl } from './query'
import { APP, TAB_BAR } from '@/config/app'
import { findPage, PAGES } from '@/config/pages'
import { findView } from '@/config/views'

/**
 * The order of tabs matters: the steps use tabs[0] as the page beneath a linked one, so HOME has
 * to be the first tab bar item.
 */
const tables = { entry: APP.entryPage, tabs: TAB_BAR.items.map((t) => t.route) }
const ENTRY = '/pages/other/login/login-vc/login-vc'
const HOME = '/pages/index/index/index'
const link = (url: string) => parseUrl(url)

describe('start and links', () => {
  test.each([
    ['no link', null, true, [['relaunch', ENTRY]]],
    ['the entry page', link(ENTRY), true, [['relaunch', ENTRY]]],
    [
      'a page, signed in',
      link('/pages_a/kit/alarm/alarmList/alarmList?a=1'),
      true,
      [
        ['relaunch', HOME],
        ['open', '/pages_a/kit/alarm/alarmList/alarmList?a=1'],
      ],
    ],
    ['a page, signed out', link('/pages_a/kit/alarm/alarmList/alarmList'), false, [['relaunch', ENTRY]]],
    ['a tab, signed in', link('/pages/my/my/my'), true, [['relaunch', '/pages/my/my/my']]],
    ['a tab, signed out', link('/pages/my/my/my'), false, [['relaunch', ENTRY]]],
    [
      'a legal page, signed out',
      link('/pages_a/other/webview/privacy/privacy'),
      false,
      [
        ['relaunch', ENTRY],
        ['open', '/pages_a/other/webview/privacy/privacy'],
      ],
    ],
    [
      'an unknown page, signed in',
      link('/pages_a/x/y'),
      true,
      [
        ['relaunch', HOME],
        ['open', '/pages_a/x/y'],
      ],
    ],
  ])('boot with %s', (_n, l, signedIn, steps) => {
    // Steps are flattened to pairs and compared in order, since the relaunch must come first to
    // put a page under the opened one. The unknown page passes through because bootSteps does not
    // look a route up in the registry.
    expect(bootSteps(l, signedIn, tables).map((s) => [s.op, s.url])).toEqual(steps)
  })

  test('a JSON query survives the boot steps', () => {
    // The value holds &, = and #, which would split or cut the query if written raw. parseUrl
    // decodes it, addressOf has to encode it again, and parsing the open step must give the same
    // text back. The destructuring skips the relaunch step.
    const l = link('/pages_a/kit/alarm/alarmDetail/alarmDetail?data=' + encodeURIComponent('{"n":"A&B=#"}'))
    const [, open] = bootSteps(l, true, tables)
    expect(parseUrl(open.url).query).toEqual({ data: '{"n":"A&B=#"}' })
  })

  test.each([
    ['a page, signed in', '/pages_a/my/setting/setting/setting', true, [['open', '/pages_a/my/setting/setting/setting']]],
    ['a tab, signed in', '/pages/kit/kit/kit', true, [['switchTab', '/pages/kit/kit/kit']]],
    ['a page, signed out', '/pages_a/my/setting/setting/setting', false, [['relaunch', ENTRY]]],
  ])('typed link to %s', (_n, url, signedIn, steps) => {
    // Unlike at boot, a stack already exists here: a page opens without tab 0 being put beneath
    // it, and a tab gives switchTab where boot gives relaunch.
    expect(linkSteps(link(url), signedIn, tables).map((s) => [s.op, s.url])).toEqual(steps)
  })
})

describe('registry', () => {
  test('49 unique routes, tab pages flagged and in the tab bar', () => {
    const paths = PAGES.map((p) => p.path)
    expect(new Set(paths).size).toBe(49)
    expect(
      PAGES.filter((p) => p.isTabBar)
        .map((p) => p.path)
        .sort(),
    ).toEqual([...tables.tabs].sort())
    // The pages flagged isQuit must be exactly the entry page plus the tabs. Both sides are sorted
    // because their order in the registry does not matter, and the spread builds a new array, so
    // tables.tabs keeps its own order.
    expect(
      PAGES.filter((p) => p.isQuit)
        .map((p) => p.path)
        .sort(),
    ).toEqual([APP.entryPage, ...tables.tabs].sort())
    expect(paths[0]).toBe(APP.entryPage)
    // The last two parts of a path must be equal, as in alarmList/alarmList, where the folder and
    // the page share a name.
    for (const p of paths) expect(p.split('/').at(-1)).toBe(p.split('/').at(-2))
  })

  test.each([
    ['/pages/health/health/health?x=1', { title: '健康评价', isTabBar: true, custom: true, enablePullDownRefresh: false }],
    ['pages_a/kit/alarm/alarmList/alarmList', { title: '报警消息', isTabBar: false, custom: false, enablePullDownRefresh: true }],
    ['pages_a/my/employee/createEmployee/createEmployee', { title: '', isTabBar: false, custom: false, enablePullDownRefresh: false }],
    [
      'pages_a/index/maintain/maintainDetail/maintainDetail',
      { title: '任务详情', isTabBar: false, custom: true, enablePullDownRefresh: false },
    ],
  ])('%s', (route, expected) => {
    // toMatchObject compares the listed fields only. The routes also show that findPage accepts a
    // leading slash and a query as well as a bare route.
    expect(findPage(route)).toMatchObject(expected)
  })

  test('unknown routes have no record and no view', () => {
    expect(findPage('pages_a/none/none')).toBeNull()
    expect(findView('pages_a/none/none')).toBeNull()
    // A path inside a page's folder must not count as a view of its own.
    expect(findView('pages/index/index/components/x')).toBeNull()
  })
})

describe('the link kept across the sign-in', () => {
  // Two query values, so that a kept address which lost or reordered one of them would no longer
  // equal this text.
  const DETAIL = '/pages_a/index/equipment/equipmentDetail/equipmentDetail?id=12&tab=2'
  test.each([
    ['a page, signed out', link(DETAIL), false, DETAIL],
    ['a page, signed in (nothing to keep)', link(DETAIL), true, ''],
    ['a tab, signed out', link('/pages/my/my/my'), false, '/pages/my/my/my'],
    ['the entry page', link(ENTRY), false, ''],
    ['a public page', link('/pages_a/other/webview/privacy/privacy'), false, ''],
    ['an unknown route', link('/pages_a/x/y?id=1'), false, ''],
    ['an outside address', link('https://evil.example/pages/my/my/my'), false, ''],
    ['no link', null, false, ''],
  ])('%s', (_, l, signedIn, kept) => {
    // An empty string means nothing is kept. The entry page and the public page are registered yet
    // still give it, because they can be opened without a sign-in.
    expect(linkToKeep(l, signedIn, tables)).toBe(kept)
  })

  test.each([
    [
      'a kept page opens on top of tab 0',
      DETAIL,
      [
        ['switchTab', HOME],
        ['open', DETAIL],
      ],
    ],
    ['a kept tab is switched to', '/pages/my/my/my', [['switchTab', '/pages/my/my/my']]],
    ['nothing kept', '', [['switchTab', HOME]]],
    ['not a text', { url: DETAIL }, [['switchTab', HOME]]],
    ['a protocol-relative address', '//evil.example/pages/my/my/my', [['switchTab', HOME]]],
    ['an absolute address', 'https://evil.example/', [['switchTab', HOME]]],
    ['an unknown route', '/pages_a/x/y', [['switchTab', HOME]]],
    ['the entry page', ENTRY, [['switchTab', HOME]]],
  ])('%s', (_, kept, steps) => {
    // The guards act in turn: the object fails the string check, the https address lacks a leading
    // slash, and the // address is refused before it is parsed. The unknown route and the entry
    // page are dropped only after parsing.
    expect(afterSignInSteps(kept, tables).map((s) => [s.op, s.url])).toEqual(steps)
  })
})

// Health in Chromium against the service: an assessment over a workshop played back on the health
// tab, the report it opens, one abnormal device, the report list and the ranking's order.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { front, startApp, type E2EApp } from './harness'
import { healthData } from '../server/routes/health/data'
import { evaluate } from '../server/domain/assess'

/**
 * These strings are matched whole against a page's data-route, both by the front-page selector and
 * by the frontRoute comparison further down, so they are written without a leading slash.
 */
const TAB = 'pages/health/health/health'
const DETAIL = 'pages_a/kit/evaluation/evaluationDetail/evaluationDetail'
const UNUSUAL = 'pages_a/kit/evaluation/unusual/unusual'
const LIST = 'pages_a/kit/evaluation/evaluationList/evaluationList'
const RANKING = 'pages_a/health/healthRanking/healthRanking'

/**
 * One row of the candidate query in beforeAll. The inner join on device means devices is at least
 * 1 and leaves out devices whose delFlag is not 0; the tests use it as the expected number of
 * results and to size a timeout.
 */
interface Workshop {
  id: number
  enterpriseId: number
  enterpriseName: string
  path: string
  devices: number
}

/** A popup has finished sliding in, so a screenshot shows it whole. */
async function still(content: Locator) {
  // Both conditions are needed: a popup that has not begun to move may have no animation yet, and
  // one in motion may already be close to its place. With a window 667 high, a bottom edge at
  // 667.4 counts as resting and one at 700 does not.
  const resting = () =>
    content.evaluate((el) => {
      const popup = el.closest('.van-popup') ?? el
      return popup.getAnimations({ subtree: true }).length === 0 && Math.abs(popup.getBoundingClientRect().bottom - window.innerHeight) < 1
    })
  await expect.poll(resting).toBe(true)
}

/**
 * Waits only for the loading toast to be gone, which is also true when none was shown. It is not
 * the harness's app.settled(), which asks the app itself and then waits for a quiet network.
 */
async function settled(app: E2EApp) {
  await expect.poll(() => app.page.locator('.van-toast--loading').count(), { timeout: 5000 }).toBe(0)
}

describe('health assessment, reports and ranking', () => {
  // One app, one in-memory database and one signed-in session serve all the tests, which run in
  // order. Reports saved by the assessments are therefore still there when the report list is
  // opened.
  let app: E2EApp
  let workshop: Workshop

  beforeAll(async () => {
    app = await startApp()
    // The service runs in this process, so its database can be queried directly, and what is read
    // here is the same data the pages are served from.
    const db = app.server.db
    // the smallest workshop of the first provider that has an abnormal device, so the road can open one
    const candidates = db
      .prepare(
        `SELECT n.id, n.enterpriseId, e.enterpriseName, n.path, COUNT(d.id) AS devices
           FROM node n JOIN enterprise e ON e.enterpriseId = n.enterpriseId
           JOIN device d ON d.nodeId = n.id AND d.delFlag = 0
          WHERE n.providerId = 1 GROUP BY n.id ORDER BY devices, n.id`,
      )
      .all() as Workshop[]
    const data = healthData(app.server.data)
    let found: Workshop | undefined
    // Candidates come ordered by device count, then id, so the first match is the smallest and a
    // tie always falls to the lower id. Stopping there keeps the playback short, since its length
    // grows with the number of devices.
    for (const w of candidates) {
      const r = await evaluate(data, { kind: 'node', providerId: 1, enterpriseId: w.enterpriseId, path: w.path }, Date.now())
      if (r.results.some((x) => x.itemError > 0)) {
        found = w
        break
      }
    }
    // Failing here names the cause at once; otherwise the tests would run into a wait for an
    // abnormal device that never appears.
    if (!found) throw new Error('the demo fleet has no workshop with an abnormal device')
    workshop = found
    await app.signIn('admin')
  })
  // The optional call covers a startApp that threw, which leaves app unset; the original error is
  // then not buried under a second one.
  afterAll(() => app?.close())

  test('as admin: assess a workshop, watch the playback, land on the report and open an abnormal device', async () => {
    await app.goto(TAB)
    await app.waitForPage(TAB)
    const tab = front(app, TAB)
    await settled(app)
    await expect.poll(() => tab.locator('[data-test="start"]').textContent()).toBe('开始评估')
    await expect(tab.locator('[data-test="promo"]').textContent()).resolves.toContain('对同类用户进行健康评估后')
    // the tab does not scroll
    const scrolls = await tab.evaluate((el) => {
      const box = el.closest('.page__scroll') as HTMLElement | null
      return box ? box.scrollHeight > box.clientHeight + 1 : false
    })
    expect(scrolls).toBe(false)
    await app.screenshot('health-tab-rest')

    await tab.locator('[data-test="start"]').click()
    const companies = app.page.locator('.van-picker:visible')
    await companies.waitFor()
    await expect(companies.locator('.van-picker__title').textContent()).resolves.toBe('请选择公司')
    await still(companies)
    await app.screenshot('health-company-picker')
    await companies.locator('.van-picker-column__item', { hasText: workshop.enterpriseName }).first().click()
    // The click makes the picker turn to the company, so confirming waits until the selected item
    // carries the right name. Confirming sooner could take the item selected before.
    await expect.poll(() => companies.locator('.van-picker-column__item--selected').textContent()).toBe(workshop.enterpriseName)
    await companies.locator('.van-picker__confirm').click()

    const nodes = app.page.locator('.van-cascader:visible')
    await nodes.waitFor()
    await expect(nodes.locator('.van-cascader__title').textContent()).resolves.toBe('请选择节点')
    // confirming with nothing clicked asks for a node and keeps the picker open
    await app.page.locator('[data-test="node-confirm"]:visible').click()
    await expect.poll(() => app.page.locator('.van-toast:visible').textContent()).toContain('请选择节点')
    // Each part of the path is one level of the cascader: a path "A/B" means a click on A, then
    // one on B. Stopping at the workshop, with no device picked, assesses every device in it.
    for (const name of workshop.path.split('/')) {
      await nodes.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    }
    await still(nodes)
    // The toast asking for a node must be gone first, both for the screenshot and so that the
    // later toast checks do not meet it.
    await expect.poll(() => app.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
    await app.screenshot('health-node-picker')
    await app.page.locator('[data-test="node-confirm"]:visible').click()

    // the playback: results scroll through the window under the scanning rings
    await tab.locator('[data-test="result"]').first().waitFor()
    await expect.poll(() => tab.locator('[data-test="result"]').count()).toBe(workshop.devices)
    await expect.poll(() => tab.locator('[data-test="start"]').textContent()).toBe('正在评估')
    await expect.poll(() => tab.locator('[data-test="scan-ring"]').count()).toBe(2)
    await expect.poll(() => tab.locator('[data-test="result"]').first().textContent()).toContain('评估完成')
    // "评估完成" stays on one line, however long the device's name
    const oneLine = await tab
      .locator('[data-test="result-done"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height < parseFloat(getComputedStyle(e).fontSize) * 2))
    // every() is true for an empty list, so the list has to be shown to hold something before the
    // next check means anything.
    expect(oneLine.length).toBeGreaterThan(0)
    expect(oneLine.every(Boolean)).toBe(true)
    await app.page.waitForTimeout(1800)
    // m42 is the vertical shift in pixels of the computed transform, so this reads where the list
    // stands in mid-animation; a list with no transform would give 0.
    const moved = await tab.locator('.results').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
    expect(moved).toBeLessThan(240)
    await app.screenshot('health-tab-playback')

    // The time allowed grows with the workshop: 1.5 s for each device plus 3 s to spare, so 4
    // devices get 9 s. A fixed limit would fail as soon as the demo fleet's smallest match grew.
    await expect
      .poll(() => app.page.locator('.van-toast:visible').textContent(), { timeout: workshop.devices * 1500 + 3000 })
      .toContain('评测完毕，正在生成报告')
    // the rings stop with the toast, which sits near the bottom
    await expect.poll(() => tab.locator('[data-test="scan-ring"]').count()).toBe(0)
    const toastBox = await app.page.locator('.van-toast:visible').boundingBox()
    // The phone viewport is 667 high, so the toast's top edge has to lie below 333.5, in the lower
    // half of the screen.
    expect(toastBox!.y).toBeGreaterThan(667 / 2)
    await app.screenshot('health-tab-done')
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    await detail.locator('[data-test="report-head"]').waitFor()
    await expect.poll(() => detail.locator('[data-test="report-head"]').textContent()).toMatch(/健康测评得分：\s*[\d.]+\s*分/)
    const head = (await detail.locator('[data-test="report-head"]').textContent()) ?? ''
    expect(head).toContain(`共 ${workshop.devices} 台设备，测评其中`)
    // Counted from the rows drawn, then compared with the number in the heading, so the two parts
    // of the report are held to agree without a fixed figure from the demo data.
    const abnormal = await detail.locator('[data-test="abnormal-device"]').count()
    expect(abnormal).toBeGreaterThan(0)
    await expect(detail.locator('[data-test="unusual-num"]').textContent()).resolves.toBe(`发现 ${abnormal} 个异常设备`)
    await expect(detail.locator('[data-test="advice"]').first().textContent()).resolves.toMatch(
      /诊断结果.*检测值：.*健康分区：[CD]区.*策略建议/,
    )
    await app.page.waitForTimeout(600)
    await app.screenshot('evaluation-detail')

    await detail.locator('[data-test="abnormal-device"]').first().click()
    await app.waitForPage(UNUSUAL)
    const unusual = front(app, UNUSUAL)
    await unusual.locator('[data-test="index-value"]').first().waitFor()
    const colours = await unusual
      .locator('[data-test="index-value"] .value')
      .evaluateAll((els) => els.map((el) => [el.getAttribute('data-grade'), getComputedStyle(el).color]))
    // Without at least one C or D value the loop below could pass without ever checking a warning
    // colour.
    expect(colours.some(([g]) => g === 'C' || g === 'D')).toBe(true)
    for (const [grade, colour] of colours) {
      if (grade === 'D') expect(colour).toBe('rgb(245, 34, 45)')
      else if (grade === 'C') expect(colour).toBe('rgb(246, 137, 41)')
      else expect(colour).not.toMatch(/^rgb\((245, 34, 45|246, 137, 41)\)$/)
    }
    await expect(unusual.locator('img.pic').getAttribute('src')).resolves.toContain('?x-oss-process=image/resize,h_400,m_lfit')
    await app.page.waitForTimeout(300)
    await app.screenshot('evaluation-unusual')

    // back on the tab: the starting state again
    await app.page.goBack()
    await app.page.goBack()
    await app.waitForPage(TAB)
    await expect(front(app, TAB).locator('[data-test="start"]').textContent()).resolves.toBe('开始评估')
    await expect.poll(() => front(app, TAB).locator('[data-test="result"]').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  test('a device assessed alone, left for another tab mid-playback: no report opens, the tab is back at its start', async () => {
    // Taken from the workshop chosen in beforeAll, and limited to a device that has at least one
    // row in device_point. Ordering by id makes the choice the same in each run.
    const device = app.server.db
      .prepare(
        `SELECT d.deviceName, n.path, e.enterpriseName FROM device d JOIN node n ON n.id = d.nodeId
           JOIN enterprise e ON e.enterpriseId = d.enterpriseId
          WHERE n.id = ? AND EXISTS (SELECT 1 FROM device_point p WHERE p.deviceId = d.id) ORDER BY d.id LIMIT 1`,
      )
      .get(workshop.id) as { deviceName: string; path: string; enterpriseName: string }
    const reports = () => (app.server.db.prepare('SELECT COUNT(*) AS n FROM health_report').get() as { n: number }).n
    const before = reports()
    await app.goto(TAB)
    await app.waitForPage(TAB)
    const tab = front(app, TAB)
    await settled(app)
    await tab.locator('[data-test="start"]').click()
    const companies = app.page.locator('.van-picker:visible')
    await companies.waitFor()
    await companies.locator('.van-picker-column__item', { hasText: device.enterpriseName }).first().click()
    await expect.poll(() => companies.locator('.van-picker-column__item--selected').textContent()).toBe(device.enterpriseName)
    await companies.locator('.van-picker__confirm').click()
    const nodes = app.page.locator('.van-cascader:visible')
    await nodes.waitFor()
    // The device is one level below its workshop, so its name is added after the path: "A/B" and
    // device "P" make three clicks, and the assessment covers that device alone.
    for (const name of [...device.path.split('/'), device.deviceName]) {
      await nodes.locator('.van-cascader__option:visible', { hasText: name }).first().click()
    }
    await app.page.locator('[data-test="node-confirm"]:visible').click()
    await expect.poll(() => tab.locator('[data-test="result"]').count()).toBe(1)
    // The report is already stored while the playback is still running. Leaving the tab is
    // therefore expected to stop the report from opening, not from being saved.
    expect(reports()).toBe(before + 1)

    await app.page.locator('.tab-bar').getByText('首页', { exact: true }).click()
    // one device plays for 1.5 s and its report would open 2 s later
    await app.page.waitForTimeout(4000)
    // The wait of 4 s outlasts the 1.5 s and 2 s together, 3.5 s, so a timer left running would
    // have opened the report by now and changed the route.
    expect(await app.frontRoute()).toBe('pages/index/index/index')
    await app.page.locator('.tab-bar').getByText('健康评估', { exact: true }).click()
    await app.waitForPage(TAB)
    await expect.poll(() => front(app, TAB).locator('[data-test="start"]').textContent()).toBe('开始评估')
    await expect.poll(() => front(app, TAB).locator('[data-test="result"]').count()).toBe(0)
    await expect.poll(() => front(app, TAB).locator('[data-test="scan-ring"]').count()).toBe(0)
    expect(await app.frontRoute()).toBe(TAB)
  })

  test('the report list shows the new report first; a report without data shows only its empty state', async () => {
    // The id settles the order of reports created at the same moment, so exactly one row is
    // expected at the top of the list.
    const newest = app.server.db
      .prepare('SELECT id, score FROM health_report WHERE providerId = 1 ORDER BY createTime DESC, id DESC LIMIT 1')
      .get() as {
      id: number
      score: number
    }
    await app.goto(LIST)
    await app.waitForPage(LIST)
    const list = front(app, LIST)
    await list.locator('[data-test="report-row"]').first().waitFor()
    await expect.poll(() => list.locator('[data-test="report-row"]').first().textContent()).toContain(`分数：${newest.score} 分`)
    await settled(app)
    await app.screenshot('evaluation-list')
    await list.locator('[data-test="report-row"]').first().click()
    await app.waitForPage(DETAIL)
    await expect(app.page.url()).toContain(`reportId=${newest.id}`)

    const empty = app.server.db.prepare('SELECT id FROM health_report WHERE providerId = 1 AND score IS NULL LIMIT 1').get() as {
      id: number
    }
    await app.goto(DETAIL, { reportId: empty.id })
    await app.waitForPage(DETAIL)
    const detail = front(app, DETAIL)
    await detail.locator('[data-test="report-empty"]').waitFor()
    await expect(detail.locator('[data-test="report-empty"]').textContent()).resolves.toContain('暂无数据')
    await expect.poll(() => detail.locator('[data-test="report-head"]').count()).toBe(0)
    await settled(app)
    await app.screenshot('evaluation-detail-empty')
  })

  test('the ranking opens ascending and turns its order round', async () => {
    await app.goto(RANKING)
    await app.waitForPage(RANKING)
    const ranking = front(app, RANKING)
    await ranking.locator('[data-test="ranking-row"]').first().waitFor()
    // A row reading "最近得分：82.5" gives 82.5. Text without a score gives NaN, which is greater than
    // nothing, so the later comparison fails instead of passing by accident.
    const firstScore = async () =>
      Number(((await ranking.locator('[data-test="ranking-row"]').first().textContent()) ?? '').match(/最近得分：([\d.]+)/)?.[1])
    const lowest = await firstScore()
    await expect(ranking.locator('[data-test="order"]').textContent()).resolves.toContain('升序')
    await settled(app)
    await app.screenshot('health-ranking')
    await ranking.locator('[data-test="order"]').click()
    await expect.poll(() => app.page.locator('.van-toast:visible').textContent()).toContain('已切换至降序')
    await expect(ranking.locator('[data-test="order"]').textContent()).resolves.toContain('降序')
    // Polled because the rows may still be in the old order when the label has changed. The
    // comparison is strict, so the fleet needs at least two different scores.
    await expect.poll(firstScore).toBeGreaterThan(lowest)
    await ranking.locator('[data-test="search"] input').fill('电机')
    await expect
      .poll(async () => (await ranking.locator('[data-test="ranking-row"]').allTextContents()).every((t) => t.includes('电机')), {
        timeout: 3000,
      })
      .toBe(true)
    // The list of errors is filled from startApp on and is not emptied between tests, so this also
    // covers errors raised during the earlier ones.
    expect(app.errors).toEqual([])
  })
})

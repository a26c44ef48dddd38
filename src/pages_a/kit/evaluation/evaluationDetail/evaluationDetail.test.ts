/*
 * Opens the report page with reportId 77 against one scripted answer, then checks what the page
 * derives from it: the two counts, the resized pictures and the choice between full report and
 * empty state. The shared opener waits for the reply, so a test that needs the moment before it
 * builds its own context with a deferred answer. The last test follows a device into the address
 * of its own page.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, fail, ok } from '@/test/harness'
import { createEvaluationDetailPage, detailForm, detailImage } from './evaluationDetail'

/**
 * Two devices against three index rows, so swapped counts would show. indexError is 3 while the
 * device list holds 2: the expected unusualNum of 2 can only come from the length of the list, not
 * from that field.
 */
const REPORT = {
  score: 67.5,
  deviceTotal: 5,
  deviceValid: 4,
  indexError: 3,
  indexAdvice: 3,
  createTime: '2026-03-15 10:30:00',
  deviceHealthList: [
    { id: 31, deviceId: 1, deviceName: '1#电机', deviceImage: '/oss/d/1.png', itemError: 1 },
    { id: 32, deviceId: 2, deviceName: '2#风机', deviceImage: '/oss/d/2.png', itemError: 2 },
  ],
  deviceHealthIndexList: [
    { deviceId: 1, deviceName: '1#电机', indexName: '驱动端振动速度', indexValue: 3.5, indexUnit: 'mm/s', grade: 'C', tactics: '检查对中' },
    {
      deviceId: 2,
      deviceName: '2#风机',
      indexName: '风机轴承振动速度',
      indexValue: 8,
      indexUnit: 'mm/s',
      grade: 'C',
      tactics: '检查动平衡',
    },
    { deviceId: 2, deviceName: '2#风机', indexName: '风机轴承轴承温度', indexValue: 71, indexUnit: '℃', grade: 'D', tactics: '检查润滑' },
  ],
}

/**
 * Takes a success or a refusal alike and flushes before returning, so callers see the state after
 * the answer has been dealt with.
 */
async function opened(answer: unknown) {
  const t = createTestContext({ query: { reportId: '77' } })
  t.transport.on('GET', '/synthese/health/report/77', answer as any)
  const p = t.open(createEvaluationDetailPage)
  await t.flush()
  return { t, p }
}

describe('report detail', () => {
  test('asks for the report of the query and counts its abnormal devices and advices; pictures at 400 pixels', async () => {
    const { t, p } = await opened(ok(REPORT))
    expect(t.requests.map((r) => r.url)).toEqual(['/synthese/health/report/77'])
    expect(p.state.unusualNum).toBe(2)
    expect(p.state.optimizeNum).toBe(3)
    expect(p.state.detail.deviceHealthList?.map((d) => d.deviceImage)).toEqual([
      '/oss/d/1.png?x-oss-process=image/resize,h_400,m_lfit/format,webp',
      '/oss/d/2.png?x-oss-process=image/resize,h_400,m_lfit/format,webp',
    ])
    expect(detailForm(p.state.detail)).toBe('report')
  })

  // The form depends on score === null alone. A score of 0 is a real result, and a truthiness
  // check would wrongly hide its report.
  test.each([
    ['a null score shows only the empty state', { ...REPORT, score: null, deviceHealthList: [], deviceHealthIndexList: [] }, 'empty'],
    ['a score of 0 shows the full report', { ...REPORT, score: 0 }, 'report'],
  ])('%s', async (_what, report, form) => {
    const { p } = await opened(ok(report))
    expect(detailForm(p.state.detail)).toBe(form)
  })

  // The deferred reply is never released here. The detail is still {}, its score is undefined
  // rather than null, and so the full form is chosen instead of flashing the empty state.
  test('before the reply the full form shows with empty values', () => {
    const t = createTestContext({ query: { reportId: '77' } })
    t.transport.defer('GET', '/synthese/health/report/77')
    const p = t.open(createEvaluationDetailPage)
    expect(detailForm(p.state.detail)).toBe('report')
    expect(p.state).toMatchObject({ unusualNum: 0, optimizeNum: 0 })
  })

  // The score stays 67.5 while both lists are empty: a report with nothing abnormal is still a
  // report, not the empty state.
  test('a report without abnormal devices counts 0 of them', async () => {
    const { p } = await opened(ok({ ...REPORT, indexError: 0, indexAdvice: 0, deviceHealthList: [], deviceHealthIndexList: [] }))
    expect(p.state).toMatchObject({ unusualNum: 0, optimizeNum: 0 })
    expect(detailForm(p.state.detail)).toBe('report')
  })

  // The detail stays the initial {}, without even the empty lists that an applied report would
  // bring.
  test('a refused report leaves the page as it was', async () => {
    const { p } = await opened(fail(404, '报告不存在'))
    expect(p.state.detail).toEqual({})
    expect(p.state.unusualNum).toBe(0)
  })

  // Uses the second device because its report id (32) and its deviceId (2) differ; the address
  // must carry the former.
  test('an abnormal device opens with its id and the picture as shown here, arriving whole', async () => {
    const { t, p } = await opened(ok(REPORT))
    p.openDevice(p.state.detail.deviceHealthList![1])
    const url = t.nav.find((n) => n.op === 'open')!.url!
    expect(url.startsWith('/pages_a/kit/evaluation/unusual/unusual?deviceHealthId=32&img=')).toBe(true)
    // The picture's address has a "?" of its own. Were it not encoded, this split would cut img
    // off at that second "?" and the comparison below would fail.
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('img')).toBe(detailImage('/oss/d/2.png'))
    // and its name, for the report to say whose it is
    expect(q.get('name')).toBe(p.state.detail.deviceHealthList![1].deviceName)
  })
})

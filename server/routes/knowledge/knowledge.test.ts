/*
 * Calls the app's HTTP routes as users of two providers and compares the replies with what the
 * database holds. The app, its data and the three sign-in tokens are set up once and shared, so
 * articles and searches added by one case are still there for the cases after it. The hot word
 * case also moves the shared clock on by a day and signs the users in again, and later cases run
 * with those new tokens. For pictures, upload fetches a policy and stores a file, and the address
 * it returns is then posted with a feedback or a custom need.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { authed, insert, login, makeApp, one, rows } from '../../testing'
import { DEMO_VIDEO } from '../../db/seed/knowledge'
import { MSG_DEMAND_EMPTY, MSG_FEEDBACK_EMPTY, MSG_TOO_LONG } from './index'
import { HISTORY_SIZE, SEARCHES_KEPT } from './schema'

let app: FastifyInstance
/**
 * The app reads its time through a callback on this object, so adding to t moves the app forward
 * without waiting. Between such steps its time stands still.
 */
const clock = { t: Date.now() }
/**
 * Replaced when the clock jumps a day. The helpers below name admin as a default argument, which
 * is evaluated at each call, so they pick up the new token.
 */
let admin: string
let engineer: string
let otherAdmin: string
let png: Buffer

beforeAll(async () => {
  app = await makeApp({ now: () => clock.t })
  ;[admin, engineer, otherAdmin] = await Promise.all([login(app, 'admin'), login(app, 'engineer'), login(app, 'other-admin')])
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2E8B7A' } })
    .png()
    .toBuffer()
  // titles that hold the LIKE wildcards and the characters of a query text
  const add = app.data.prepare(
    `INSERT INTO knowledge_article (providerId, category, type, title, createTime, updateTime) VALUES (NULL, '5', '1', ?, '2026-01-01 08:00:00', '2026-01-01 08:00:00')`,
  )
  // Most titles come in pairs that differ only where a special character stands. If % or _ worked
  // as a wildcard, '100%' would also find the '1000' title and 'motor_a' would also find
  // 'motorXa'. If & ended the query value, the word would shrink to '电机' and find both pump
  // titles.
  for (const title of [
    '负载率100%运行注意事项',
    '负载率1000运行记录',
    'motor_a 接线图',
    'motorXa 接线图',
    '电机&泵 选型',
    '电机和泵 选型',
    'a=b#c 公式',
  ])
    await add.run(title)
})
afterAll(() => app.close())

const get = (token: string, url: string) => authed(app, token, 'GET', url)
/**
 * The word is percent-encoded, so &, = and # arrive as part of the title and do not split the
 * query string.
 */
const search = (token: string, word: string, pageNum = 1, pageSize = 10) =>
  get(token, `/tool/knowledge/list?pageNum=${pageNum}&pageSize=${pageSize}&title=${encodeURIComponent(word)}`)
const titles = (r: { data: { records: { title: string }[] } }) => r.data.records.map((x) => x.title)

describe('articles', () => {
  test('a category lists its articles newest first, with the category name and paging', async () => {
    const all = (await rows<{ n: number }>(app, "SELECT COUNT(*) AS n FROM knowledge_article WHERE category = '1'"))[0].n
    // More than one page of 7 is needed, or the second page below would have nothing to show.
    expect(all).toBeGreaterThan(7)
    const first = await get(admin, '/tool/knowledge/list?type=1&pageNum=1&pageSize=7')
    expect(first.code).toBe(200)
    expect(first.data.total).toBe(all)
    expect(first.data.records).toHaveLength(7)
    expect(first.data.records[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        type: expect.stringMatching(/^[12]$/),
        typeName: '电机故障',
      }),
    )
    const times = first.data.records.map((r: { updateTime: string }) => r.updateTime)
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and pass in any order. Articles with equal times do not disturb the check.
    expect([...times].sort().reverse()).toEqual(times)
    const second = await get(admin, '/tool/knowledge/list?type=1&pageNum=2&pageSize=7')
    // Holds while the category has 8 to 14 articles; from 15 on, the second page would be full at
    // 7 and the rest would go to a third.
    expect(second.data.records).toHaveLength(all - 7)
  })

  test('an article answers its body, pictures and video; an unknown one is refused', async () => {
    const { id } = await one<{ id: number }>(app, "SELECT id FROM knowledge_article WHERE videoUrl <> ''")
    const r = await get(admin, `/tool/knowledge/${id}`)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ videoUrl: DEMO_VIDEO, typeName: '风机故障' })
    // Picture addresses are joined with '@' in one string, so two pieces mean two pictures.
    expect(r.data.imgUrl.split('@')).toHaveLength(2)
    expect(r.data.content).toContain('<h3>')
    expect((await get(admin, '/tool/knowledge/999999')).code).toBe(404)
  })

  test('the demo video is served with byte ranges to anyone', async () => {
    const whole = await app.inject({ method: 'GET', url: DEMO_VIDEO })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes. No token is sent with
    // any request of this case.
    const part = await app.inject({ method: 'GET', url: DEMO_VIDEO, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect((await app.inject({ method: 'GET', url: '/media/../db/schema.ts' })).statusCode).toBe(404)
  })

  test('an article of one provider is not seen by another', async () => {
    const article = await insert(
      app,
      `INSERT INTO knowledge_article (providerId, category, type, title, createTime, updateTime) VALUES (1, '1', '1', '本公司内部电机检修规程', '2026-01-02 08:00:00', '2026-01-02 08:00:00')`,
    )
    expect((await get(admin, `/tool/knowledge/${article}`)).code).toBe(200)
    // The same answer as for an id that does not exist, so the other provider cannot tell that the
    // article is there.
    expect((await get(otherAdmin, `/tool/knowledge/${article}`)).code).toBe(404)
    expect(titles(await search(otherAdmin, '内部电机检修'))).toEqual([])
    expect(titles(await search(admin, '内部电机检修'))).toEqual(['本公司内部电机检修规程'])
  })
})

describe('search', () => {
  // The last row has spaces around the word and only part of a title: the spaces must not count,
  // and a match inside the title is enough.
  test.each([
    ['100%', ['负载率100%运行注意事项']],
    ['motor_a', ['motor_a 接线图']],
    ['电机&泵', ['电机&泵 选型']],
    ['a=b#c', ['a=b#c 公式']],
    ['  轴承温度过  ', ['电机轴承温度过高的原因与处理']],
  ])('the word %j matches titles literally', async (word, found) => {
    const r = await search(engineer, word)
    expect(r.code).toBe(200)
    expect(titles(r)).toEqual(found)
    // The total has to follow the same matching rule as the records, otherwise the pager would
    // offer pages that hold nothing.
    expect(r.data.total).toBe(found.length)
  })

  test('results page through to the end', async () => {
    const total = (await search(engineer, '电机', 1, 2)).data.total
    // With two titles a page, more than 4 results give at least three pages, so a middle page is
    // read too.
    expect(total).toBeGreaterThan(4)
    const seen: string[] = []
    // Rounding up includes a last page that is not full: 5 results make 3 pages, the third with
    // one title.
    for (let p = 1; p <= Math.ceil(total / 2); p++) seen.push(...titles(await search(engineer, '电机', p, 2)))
    // A title repeated on two pages or skipped between them would make the set smaller than the
    // total. This relies on the matching titles being distinct.
    expect(new Set(seen).size).toBe(total)
  })

  test('a word too long is refused', async () => {
    expect((await search(engineer, '长'.repeat(101))).code).toBe(400)
  })
})

describe('history and hot words', () => {
  test('history holds this user’s own searches, distinct, newest first, capped', async () => {
    const supervisor = await login(app, 'supervisor')
    // Together with '电机' below this makes HISTORY_SIZE + 4 distinct words, so the cap has to cut:
    // if the size were 10, 14 words would go in and 10 come out. The searches are awaited one by
    // one because their order is what is checked, and the app's clock does not move between them.
    for (const w of ['过流', '绝缘', '过流', ...Array.from({ length: HISTORY_SIZE }, (_, i) => `词${i}`), '喘振'])
      await search(supervisor, w)
    // a later page of the same search is not a new search
    await search(supervisor, '电机', 1)
    await search(supervisor, '电机', 2)
    const mine = (await get(supervisor, '/tool/knowledge/keyword/history')).data as string[]
    expect(mine).toHaveLength(HISTORY_SIZE)
    expect(mine.slice(0, 3)).toEqual(['电机', '喘振', `词${HISTORY_SIZE - 1}`])
    expect(new Set(mine).size).toBe(mine.length)
    // Counts the stored rows themselves, since the history is distinct and would hide a second row
    // written for page 2.
    expect(
      (
        await one(
          app,
          "SELECT COUNT(*) AS n FROM knowledge_search WHERE keyword = '电机' AND userId = (SELECT userId FROM sys_user WHERE userName = 'supervisor')",
        )
      ).n,
    ).toBe(1)
    const theirs = (await get(otherAdmin, '/tool/knowledge/keyword/history')).data as string[]
    expect(theirs).not.toContain('喘振')
  })

  test('hot words count each user once a day, over the whole provider and no other', async () => {
    const hot = async () => (await get(admin, '/tool/knowledge/hot/keyword')).data as string[]
    const before = await hot()
    expect(before.length).toBeGreaterThan(0)
    // one user's repeats count once: they cannot put a word of theirs first for everyone
    for (let i = 0; i < 30; i++) await search(engineer, '任意刷屏词')
    expect((await hot())[0]).not.toBe('任意刷屏词')
    // colleagues searching the same word do
    const supervisor = await login(app, 'supervisor')
    // Four searches by three users: admin comes twice and must add only one, which gives the 3
    // expected below.
    for (const token of [admin, engineer, supervisor, admin]) await search(token, '冷却器结垢')
    await search(otherAdmin, '只在别家搜过')
    const counted = async (word: string) => (await one(app, 'SELECT n FROM knowledge_hot WHERE providerId = 1 AND keyword = ?', word)).n
    // The 30 repeats by one user on one day come to 1.
    expect([await counted('冷却器结垢'), await counted('任意刷屏词')]).toEqual([3, 1])
    const after = await hot()
    // The repeated word may be absent from the list, where indexOf gives -1 and the comparison
    // would fail; Infinity ranks it last instead.
    expect(after.indexOf('冷却器结垢')).toBeLessThan(after.includes('任意刷屏词') ? after.indexOf('任意刷屏词') : Infinity)
    expect(after).not.toContain('只在别家搜过')
    expect((await get(otherAdmin, '/tool/knowledge/hot/keyword')).data).not.toContain('冷却器结垢')
    // the next day the same user counts again (signed in anew: a day outlives the sign-in)
    clock.t += 24 * 3600_000
    ;[admin, engineer, otherAdmin] = await Promise.all([login(app, 'admin'), login(app, 'engineer'), login(app, 'other-admin')])
    await search(engineer, '任意刷屏词')
    // The first day's 30 searches left 1 and the single search of the next day adds 1, so counts
    // add up over the days.
    expect(await counted('任意刷屏词')).toBe(2)
  })

  test("a user's raw searches are bounded: older days beyond the newest few go, history and hot words stay", async () => {
    const userId = (await one(app, "SELECT userId FROM sys_user WHERE userName = 'engineer'")).userId
    const add = app.data.prepare(
      "INSERT INTO knowledge_search (userId, providerId, keyword, createTime) VALUES (?, 1, ?, '2026-01-02 08:00:00')",
    )
    // These rows go in by SQL, without the search route, and i % 7 spreads them over the seven
    // words 旧词0 to 旧词6.
    for (let i = 0; i < SEARCHES_KEPT + 300; i++) await add.run(userId, `旧词${i % 7}`)
    // No route ran for this word, so its hot count has to follow from the inserts alone.
    const hotBefore = (await one(app, "SELECT n FROM knowledge_hot WHERE providerId = 1 AND keyword = '旧词3'")).n
    await search(engineer, '今天的词')
    // The rows inserted above already exceed this bound by 299, so it holds only if the one search
    // since then removed old ones.
    expect((await one(app, 'SELECT COUNT(*) AS n FROM knowledge_search WHERE userId = ?', userId)).n).toBeLessThanOrEqual(SEARCHES_KEPT + 1)
    expect(((await get(engineer, '/tool/knowledge/keyword/history')).data as string[])[0]).toBe('今天的词')
    expect((await one(app, "SELECT n FROM knowledge_hot WHERE providerId = 1 AND keyword = '旧词3'")).n).toBe(hotBefore)
  })
})

/**
 * The part of the policy reply that upload needs to build its form.
 */
interface Policy {
  host: string
  /**
   * Start of the storage key. It comes from the server, so the picture lands in the folder meant
   * for the token's user.
   */
  dir: string
  policy: string
  ossAccessKeyId: string
  signature: string
}

/** Uploads a picture through the real policy and store routes; returns its address. */
async function upload(token = admin): Promise<string> {
  const p = (await authed<Policy>(app, token, 'GET', '/oss/policy')).data
  // A random name keeps uploads apart when six of them run at the same time.
  const name = `${Math.random().toString(16).slice(2)}.png`
  const key = `${p.dir}/2026/03-15/${name}`
  const boundary = '----kb' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  const field = (n: string, v: string) =>
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`))
  // The text fields go in before the file part, so they are known before the picture's bytes
  // arrive.
  field('Key', key)
  field('Policy', p.policy)
  field('OSSAccessKeyId', p.ossAccessKeyId)
  field('Success_action_Status', '200')
  field('Signature', p.signature)
  // The parts stay buffers up to the end, because joining them as text would damage the binary
  // picture.
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  // No authorization header goes with this request; the policy and signature in the form take its
  // place.
  const res = await app.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  })
  expect(res.statusCode).toBe(200)
  return `${p.host}/${key}`
}

/**
 * A refusal also arrives with HTTP status 200. The outcome is in the code of the returned body,
 * which is what callers have to check.
 */
async function post(url: string, body: unknown, token = admin, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { authorization: token, 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('feedback and custom needs', () => {
  test.each([
    ['/feedback', 'feedback', { type: 1 }],
    ['/custom/demand', 'custom_demand', {}],
  ])('%s stores the text as typed with its pictures', async (url, table, extra) => {
    const pics = [await upload(), await upload()]
    // The leading spaces show that the text is stored untrimmed, although a text of white space
    // alone is refused.
    const content = `  ${url} 希望知识库支持收藏`
    const r = await post(url, { content, imageUrl: pics.join('@'), ...extra })
    expect(r).toMatchObject({ code: 200, msg: '提交成功' })
    const row = await one(app, `SELECT * FROM ${table} WHERE id = ?`, r.data.id)
    expect(row).toMatchObject({ content, imageUrl: pics.join('@'), providerId: 1 })
  })

  // A missing text gets the same message as an empty one, not a general schema error. The second
  // column is used only in the test's name.
  test.each([
    ['/feedback', 'white space only', { content: '   \n ' }, MSG_FEEDBACK_EMPTY],
    ['/custom/demand', 'an empty text', { content: '' }, MSG_DEMAND_EMPTY],
    ['/custom/demand', 'no text', {}, MSG_DEMAND_EMPTY],
    ['/feedback', '501 characters', { content: '字'.repeat(501) }, MSG_TOO_LONG],
    ['/feedback', 'an unknown type', { content: '好', type: 7 }, '参数错误：反馈类型不正确'],
  ])('%s refuses %s', async (url, _what, body, msg) => {
    expect(await post(url, body)).toMatchObject({ code: 400, msg })
  })

  test('500 characters (astral ones counted once) are accepted', async () => {
    // Each of these characters takes two UTF-16 units, so the string's length is 1000 and a limit
    // checked on length would refuse it.
    expect((await post('/feedback', { content: '😀'.repeat(500), type: 1 })).code).toBe(200)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has made the app that upload needs.
  test.each([
    ['another provider’s picture', async () => upload(otherAdmin)],
    ['a key never stored', async () => `${(await upload()).replace(/[^/]+$/, '')}never.png`],
    ['an address of another host', async () => (await upload()).replace(/^https?:\/\/[^/]+/, 'https://evil.example')],
    ['an empty part (a failed upload)', async () => `${await upload()}@`],
    ['a sixth picture', async () => (await Promise.all(Array.from({ length: 6 }, () => upload()))).join('@')],
    ['a demo picture of the seed', async () => '/oss/demo/knowledge/1.png'],
  ])('refuses %s and stores nothing', async (_name, make) => {
    const imageUrl = await make()
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM custom_demand')).n
    // The text is valid here, so the refusal can only come from the picture addresses.
    expect((await post('/custom/demand', { content: '需要导出报表', imageUrl })).code).toBe(400)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM custom_demand')).n).toBe(before)
  })

  test('a repeated submission with its Idempotency-Key is stored once', async () => {
    const before = (await one(app, 'SELECT COUNT(*) AS n FROM feedback')).n
    const body = { content: '重复提交测试', imageUrl: '', type: 1 }
    const headers = { 'idempotency-key': 'kb-feedback-key-0001' }
    const first = await post('/feedback', body, admin, headers)
    const again = await post('/feedback', body, admin, headers)
    // The whole reply is repeated, including the id of the stored row.
    expect(again).toEqual(first)
    expect((await one(app, 'SELECT COUNT(*) AS n FROM feedback')).n).toBe(before + 1)
  })
})

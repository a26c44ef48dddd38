// Sign-in under attack: demo helpers only on this machine, limits that trip and reset, locks that an
// attacker cannot turn against the owner, one answer for every failed password, and purged leftovers.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeApp, one, rows } from '../../testing'
import { DEMO_ACCOUNTS } from '../../db/seed/index'
import { demoModeFor, loadConfig } from '../../config'
import { databaseInUse } from '../../db/reset'
import { passwordGate, verifyPassword } from '../../lib/secrets'
import { LIMITS, MSG_TOO_MANY } from '../../lib/limits'
import { LOCK_RULES, lockMsAfter } from '../../lib/password-guard'
import { purgeExpired, SMS_KEPT_MS } from '../../lib/purge'
import { MSG, RULES } from './index'

// each test seeds an app of its own, which a busy machine makes slow
vi.setConfig({ testTimeout: 30_000 })

/**
 * Months count from 0, so this is 7 March 2026, 9:00 local time.
 */
const START = new Date(2026, 2, 7, 9, 0, 0).getTime()
const MIN = 60_000
const HOUR = 3600_000
let app: FastifyInstance
/**
 * The app reads the time through a closure over this object, so advance() moves a running app's
 * clock without timers or waiting.
 */
const clock = { t: START }
const advance = (ms: number) => (clock.t += ms)

/**
 * Puts the clock back before the app is built, so seeding and the first requests start from START.
 * The helpers below use the module's `app`, so a test has to build one before calling them.
 */
async function fresh() {
  clock.t = START
  app = await makeApp({ now: () => clock.t })
  return app
}
// The spies sit on passwordGate, which the whole module shares; left in place, they would carry
// their counts into the next test.
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.close()
})

/**
 * Refusals also travel with HTTP status 200 and carry their real result in the body's `code`,
 * which is why tests compare `code` and not the status. `from` becomes the request's ip, the key
 * of the per-address limits.
 */
async function call(method: 'GET' | 'POST', url: string, from: string, payload?: object) {
  const res = await app.inject({ method, url, remoteAddress: from, ...(payload ? { payload } : {}) })
  expect(res.statusCode, url).toBe(200)
  return res.json()
}
/**
 * A login uses up its captcha, so each sign-in fetches a new one and also counts against the
 * captcha limit of `from`. The answer comes from the demo outbox, so this works only on an app in
 * demo mode.
 */
async function signIn(username: string, password: string, from: string) {
  const cap = await call('GET', '/api/captchaImage', from)
  expect(cap.code).toBe(200)
  return call('POST', '/api/provider/login', from, { username, password, code: app.demo.captchas.get(cap.uuid), uuid: cap.uuid })
}
/**
 * The outbox keeps one code per phone, the latest, and gets one only when the phone belongs to an
 * active provider account. For other phones the lookup would be undefined and the `!` would hide
 * it.
 */
async function smsSignIn(phone: string, from: string) {
  const sent = await call('POST', '/api/sms/code/1', from, { phone })
  expect(sent.code).toBe(200)
  return call('POST', '/api/provider/sms/login', from, { phone, smsCode: app.demo.sms.get(phone)!.code, uuid: sent.data.uuid })
}

/**
 * Both addresses come from ranges reserved for documentation. What matters to the tests is that
 * they differ, since failures and limits are counted per address.
 */
const ATTACKER = '203.0.113.9'
const OWNER = '198.51.100.20'
const PASSWORD = 'Marevo2026'
const admin = DEMO_ACCOUNTS.find((a) => a.key === 'admin')!

describe('demo mode cannot hand out accounts', () => {
  test('the demo helpers answer on this machine only, whatever a forwarded header says', async () => {
    await fresh()
    // Puts a live code into the outbox first, so the 404 cases below can show that the code
    // doesn't leak in the body.
    await call('POST', '/api/sms/code/1', '127.0.0.1', { phone: admin.phone })
    // The first three are loopback in its IPv4, IPv6 and IPv4-mapped forms. The last two claim
    // loopback in a header while the connection comes from elsewhere, and must be refused.
    for (const [from, headers, status] of [
      ['127.0.0.1', {}, 200],
      ['::1', {}, 200],
      ['::ffff:127.0.0.1', {}, 200],
      ['192.168.1.20', {}, 404],
      ['192.168.1.20', { 'x-forwarded-for': '127.0.0.1' }, 404],
      ['10.0.0.8', { 'x-real-ip': '127.0.0.1' }, 404],
    ] as const) {
      const res = await app.inject({ method: 'GET', url: `/__dev/sms?phone=${admin.phone}`, remoteAddress: from, headers })
      expect(res.statusCode, `${from} ${JSON.stringify(headers)}`).toBe(status)
      if (status === 404) expect(res.body).not.toContain(app.demo.sms.get(admin.phone)!.code)
    }
  })

  // Without a setting the host decides: loopback turns demo mode on, a wider bind leaves it off
  // with a hint. An explicit 0 or 1 wins over the host, and a 1 on a host beyond loopback brings a
  // warning.
  test.each([
    [{}, '127.0.0.1', true, null],
    [{}, 'localhost', true, null],
    [{}, '::1', true, null],
    [{}, '0.0.0.0', false, /MAREVO_DEMO=1/],
    [{ MAREVO_DEMO: '1' }, '0.0.0.0', true, /^警告/],
    [{ MAREVO_DEMO: '1' }, '192.168.1.5', true, /^警告/],
    [{ MAREVO_DEMO: '0' }, '127.0.0.1', false, null],
    [{ MAREVO_DEMO: '1' }, '127.0.0.1', true, null],
  ])('start settings %j on %s: demo %s', (env, host, demo, notice) => {
    const got = demoModeFor(env, host)
    expect(got.demo).toBe(demo)
    if (notice) expect(got.notice).toMatch(notice)
    else expect(got.notice).toBeNull()
  })

  test('a start outside demo mode writes no password anywhere: each demo account gets its own, shown once, kept on a later demo start', async () => {
    // A database on disk, because the test closes the app and opens the same data again.
    const dir = mkdtempSync(join(tmpdir(), 'marevo-net-'))
    const db = join(dir, 'marevo.db')
    const { demo } = demoModeFor({}, '0.0.0.0')
    const cfg = loadConfig({ MAREVO_DB: db }, demo)
    expect(cfg).toMatchObject({ demo: false, randomDemoPasswords: true })
    // A password chosen in the environment takes the place of the random ones.
    expect(loadConfig({ MAREVO_DEMO_PASSWORD: 'OwnPick2026' }, false).randomDemoPasswords).toBe(false)
    app = await makeApp({ ...cfg, now: () => clock.t, logger: false })
    // Copied, as the passwords are still needed after this app is closed and `app` points to the
    // second one.
    const shown = new Map(app.firstPasswords)
    expect([...shown.keys()]).toEqual(DEMO_ACCOUNTS.map((a) => a.userName))
    expect(new Set(shown.values()).size).toBe(DEMO_ACCOUNTS.length)
    for (const a of DEMO_ACCOUNTS) {
      const { password } = await one<{ password: string }>(app, 'SELECT password FROM sys_user WHERE userName = ?', a.userName)
      // Checked against the stored hash, since signIn would need the demo outbox, which this app
      // doesn't fill.
      expect(await verifyPassword(PASSWORD, password), a.userName).toBe(false)
      expect(await verifyPassword(shown.get(a.userName)!, password), a.userName).toBe(true)
    }
    await app.close()
    // the same database opened in demo mode: nothing new is shown, and the README's password still opens nothing
    app = await makeApp({ ...loadConfig({ MAREVO_DB: db }, true), now: () => clock.t, logger: false })
    // Null and not an empty map: the accounts exist already, so this start creates no passwords.
    expect(app.firstPasswords).toBeNull()
    expect((await signIn('admin', PASSWORD, OWNER)).msg).toBe(MSG.badLogin)
    expect((await signIn('admin', shown.get('admin')!, OWNER)).code).toBe(200)
    // and a reset is refused while this service holds the file
    expect(databaseInUse(db)).toBe(true)
    // The in-use check must turn false once the app is closed, or a later reset would stay
    // refused.
    await app.close()
    expect(databaseInUse(db)).toBe(false)
  })

  test('only the four demo accounts carry the demo password', async () => {
    await fresh()
    const users = await rows<{ userName: string; password: string }>(app, 'SELECT userName, password FROM sys_user ORDER BY userId')
    const demoNames = new Set(DEMO_ACCOUNTS.map((a) => a.userName))
    expect(users.filter((u) => demoNames.has(u.userName))).toHaveLength(4)
    // Grouped by hash so that the slow scrypt check runs once per distinct hash instead of once
    // per user.
    const byHash = new Map<string, string[]>()
    for (const u of users) byHash.set(u.password, [...(byHash.get(u.password) ?? []), u.userName])
    for (const [hash, names] of byHash) {
      const demo = names.some((n) => demoNames.has(n))
      expect(await verifyPassword(PASSWORD, hash), names.join(',')).toBe(demo)
      // A hash shared between a demo account and another user would give that user the demo
      // password.
      if (demo) expect(names.every((n) => demoNames.has(n))).toBe(true)
    }
    // and an employee cannot sign in with it
    expect((await signIn('lead101', PASSWORD, OWNER)).msg).toBe(MSG.badLogin)
  })
})

describe('password failures', () => {
  test('lock times grow from the sixth failure and stop at an hour', () => {
    // The lock starts at the fifth failure with one minute and doubles: 6 gives 2, 7 gives 4, 8
    // gives 8. The twelfth would reach 128 minutes and is held at the maximum. map also passes the
    // index, so a second parameter added to lockMsAfter would receive it here.
    expect([1, 4, 5, 6, 7, 8, 12, 40].map(lockMsAfter)).toEqual([
      0,
      0,
      MIN,
      2 * MIN,
      4 * MIN,
      8 * MIN,
      LOCK_RULES.maxLockMs,
      LOCK_RULES.maxLockMs,
    ])
  })

  test("an attacker's failures lock the attacker's address out, never the owner elsewhere or by SMS", async () => {
    await fresh()
    // Uses up the free failures; the last of them starts the first lock for this address.
    for (let i = 0; i < LOCK_RULES.freeFailures; i++) expect((await signIn('admin', 'Guess12345', ATTACKER)).msg).toBe(MSG.badLogin)
    // the right password from the attacker's address is refused like a wrong one
    expect(await signIn('admin', PASSWORD, ATTACKER)).toMatchObject({ code: 400, msg: MSG.badLogin })
    expect((await signIn('admin', PASSWORD, OWNER)).code).toBe(200)
    // an SMS sign-in works even from the locked address (a shared network)
    expect((await smsSignIn(admin.phone, ATTACKER)).code).toBe(200)
    // the lock grows: one more failure after it ends locks for two minutes
    advance(LOCK_RULES.firstLockMs + 1000)
    // The first lock is over, so this guess is really checked and counts as the sixth failure,
    // which locks for two minutes.
    expect((await signIn('admin', 'Guess12345', ATTACKER)).msg).toBe(MSG.badLogin)
    advance(1.5 * MIN)
    // At 1.5 minutes the lock still holds, even for the right password. This refused try must not
    // count as a failure: a seventh would lock for four minutes and the sign-in one minute later
    // would fail.
    expect((await signIn('admin', PASSWORD, ATTACKER)).msg).toBe(MSG.badLogin)
    advance(MIN)
    expect((await signIn('admin', PASSWORD, ATTACKER)).code).toBe(200)
    // a success clears the address's count
    expect(await rows(app, 'SELECT * FROM login_failure WHERE address = ?', ATTACKER)).toEqual([])
  })

  test('a locked, an unknown and a wrong-password attempt answer alike; the locked one costs no hash', async () => {
    await fresh()
    // Locks this name for this address before the spy is set, so these hash runs aren't counted.
    for (let i = 0; i < LOCK_RULES.freeFailures; i++) await signIn('supervisor', 'Guess12345', ATTACKER)
    const runs = vi.spyOn(passwordGate, 'run')
    const answers = []
    // The third value is the expected number of hash runs. An unknown name still costs one, so its
    // response time doesn't tell it from a wrong password.
    for (const [username, password, hashes] of [
      ['supervisor', PASSWORD, 0],
      ['nobody-here', PASSWORD, 1],
      ['engineer', 'Wrong12345', 1],
    ] as const) {
      // Clears the count but keeps the spy, which still calls the real method.
      runs.mockClear()
      const { code, msg, data, success } = await signIn(username, password, ATTACKER)
      answers.push({ code, msg, data, success })
      expect(runs, username).toHaveBeenCalledTimes(hashes)
    }
    expect(answers).toEqual(Array(3).fill({ code: 400, msg: MSG.badLogin, data: null, success: false }))
  })

  test('guesses sent at once see each other: only the free ones are checked, the right one among the rest is refused', async () => {
    await fresh()
    // Fetched beforehand so that the 40 logins can go out together, each with a captcha of its
    // own.
    const caps = await Promise.all(Array.from({ length: 40 }, () => call('GET', '/api/captchaImage', ATTACKER)))
    const runs = vi.spyOn(passwordGate, 'run')
    const replies = await Promise.all(
      caps.map((cap, i) =>
        call('POST', '/api/provider/login', ATTACKER, {
          username: 'admin',
          password: i === 30 ? PASSWORD : `Guess${i}abc`,
          code: app.demo.captchas.get(cap.uuid),
          uuid: cap.uuid,
        }),
      ),
    )
    // Guess 30 carries the right password, yet no reply may be a success, because the free
    // failures are taken before its turn.
    expect(replies.filter((r) => r.code === 200)).toEqual([])
    // Holds only if a guess is counted before its hash is finished; counting afterwards would let
    // all 40 reach the hashing.
    expect(runs).toHaveBeenCalledTimes(LOCK_RULES.freeFailures)
    // The refused guesses add nothing, so a burst can't push the lock time further up.
    expect((await one(app, 'SELECT failures FROM login_failure WHERE address = ?', ATTACKER)).failures).toBe(LOCK_RULES.freeFailures)
    // the owner elsewhere is untouched
    expect((await signIn('admin', PASSWORD, OWNER)).code).toBe(200)
  })

  test('right passwords count against their address too, and one address holds only a few places in the hashing line', async () => {
    await fresh()
    // A limit is a list of windows; this takes the first one.
    const [perMinute] = LIMITS.passwordChecksPerAddress
    // These all succeed, so no failure limit plays a part and the refusal that follows comes from
    // the count of checks alone.
    for (let i = 0; i < perMinute.max; i++) expect((await signIn('engineer', PASSWORD, ATTACKER)).code).toBe(200)
    expect(await signIn('engineer', PASSWORD, ATTACKER)).toMatchObject({ code: 429, msg: MSG_TOO_MANY })
    expect((await signIn('engineer', PASSWORD, OWNER)).code).toBe(200)
    advance(perMinute.ms)
    // a burst from one address takes a few places; the others are refused at once, and another address
    // still gets its turn before the burst's rest
    const order: string[] = []
    // Calls the hashing directly, without captcha or login limits. The catch turns a refused place
    // into a value, so Promise.all doesn't stop at the first refusal.
    const burst = Array.from({ length: 12 }, () => verifyPassword('x', 'scrypt$16384$8$1$AAAA$AAAA', ATTACKER).catch(() => 'refused'))
    const other = verifyPassword('x', 'scrypt$16384$8$1$AAAA$AAAA', OWNER).then(() => order.push('owner'))
    // Records the order in which the promises settle, which shows who was served when.
    burst.forEach((p, i) => p.then((r) => order.push(r === 'refused' ? 'refused' : `burst${i}`)))
    await Promise.all([...burst, other])
    // Of the 12, passwordGate.perKey get a place and the others are refused.
    expect(order.filter((x) => x === 'refused')).toHaveLength(12 - passwordGate.perKey)
    const checked = order.filter((x) => x !== 'refused')
    // The owner asked after the whole burst, so not being last among the checked ones means the
    // line isn't plain first come, first served.
    expect(checked.indexOf('owner')).toBeLessThan(checked.length - 1)
  })

  test('failures from one address are capped whatever the account, and the cap resets', async () => {
    await fresh()
    const [{ max, ms }] = LIMITS.passwordFailuresPerAddress
    // A new name each time, so neither the lock nor the cap of a single account trips before the
    // address cap.
    for (let i = 0; i < max; i++) expect((await signIn(`nobody${i}`, 'Guess12345', ATTACKER)).msg).toBe(MSG.badLogin)
    // 429 instead of the 400 of a bad login: here the address is stopped, whatever the account and
    // password.
    expect(await signIn('engineer', PASSWORD, ATTACKER)).toMatchObject({ code: 429, msg: MSG_TOO_MANY })
    expect((await signIn('engineer', PASSWORD, OWNER)).code).toBe(200)
    advance(ms)
    expect((await signIn('engineer', PASSWORD, ATTACKER)).code).toBe(200)
  })

  test('failures of one account from many addresses stop those addresses, never the owner from a clean one', async () => {
    await fresh()
    const [{ max, ms }] = LIMITS.passwordFailuresPerAccount
    // Spreads the failures over ten addresses in turn, so that i = 0 and i = 10 share one, until
    // the account's total is reached.
    for (let i = 0; i < max; i++) await signIn('admin', 'Guess12345', `203.0.113.${(i % 10) + 1}`)
    // an address that took part is refused even with the right password, without a hash
    const runs = vi.spyOn(passwordGate, 'run')
    // Answered like a wrong password and not with 429, so the reply doesn't reveal that the
    // account's cap was reached.
    expect((await signIn('admin', PASSWORD, '203.0.113.1')).msg).toBe(MSG.badLogin)
    expect(runs).not.toHaveBeenCalled()
    // The account's total is still at its cap here; an address without failures of its own gets
    // through regardless.
    expect((await signIn('admin', PASSWORD, OWNER)).code).toBe(200)
    expect((await smsSignIn(admin.phone, OWNER)).code).toBe(200)
    advance(ms)
    expect((await signIn('admin', PASSWORD, OWNER)).code).toBe(200)
  })
})

describe('SMS codes and captchas', () => {
  test('one phone from one address: every 60 s at most and a few an hour; from all addresses a higher cap; each resets', async () => {
    await fresh()
    const send = (from: string) => call('POST', '/api/sms/code/1', from, { phone: admin.phone })
    expect((await send(ATTACKER)).code).toBe(200)
    expect(await send(ATTACKER)).toMatchObject({ code: 429, msg: MSG.smsTooOften })
    // Starts at 1 because the first send above counts. Each step is exactly the interval, which is
    // enough: the route refuses only when less time has passed.
    for (let i = 1; i < LIMITS.smsPerPhoneAddressHour; i++) {
      advance(RULES.smsIntervalMs)
      expect((await send(ATTACKER)).code).toBe(200)
    }
    // The interval has passed again, so this refusal comes from the hourly count for this phone
    // and address.
    advance(RULES.smsIntervalMs)
    expect(await send(ATTACKER)).toMatchObject({ code: 429, msg: MSG.smsTooOften })
    // the attacker's requests leave the owner's own codes alone, within the 60 s too
    expect((await smsSignIn(admin.phone, OWNER)).code).toBe(200)
    // every address together: the phone's hourly total
    let sent = LIMITS.smsPerPhoneAddressHour + 1
    // Begins with the sends accepted so far, the first address's and the owner's one. Refused
    // requests insert no row and don't count. A new address each time keeps the per-address rules
    // out of the way.
    for (let a = 1; sent < LIMITS.smsPerPhoneHour; a++, sent++) expect((await send(`203.0.113.${a + 20}`)).code).toBe(200)
    expect(await send('203.0.113.99')).toMatchObject({ code: 429, msg: MSG.smsTooOften })
    // Rows count only when created later than one hour ago, so after exactly one hour even the
    // newest has dropped out.
    advance(HOUR)
    expect((await send(ATTACKER)).code).toBe(200)
    // and the daily total
    for (sent++; sent < LIMITS.smsPerPhoneDay; sent++) {
      // Neighbouring sends come from different addresses, so the 60-second rule for one address
      // doesn't trip.
      expect((await send(`198.51.100.${sent % 200}`)).code, `send ${sent + 1}`).toBe(200)
      // Moves on an hour one send before the hourly cap could be reached, leaving the daily cap as
      // the one to hit.
      if (sent % (LIMITS.smsPerPhoneHour - 1) === 0) advance(HOUR)
    }
    // Empties the hourly window first, so the refusal that follows can only come from the daily
    // total.
    advance(HOUR)
    expect(await send('198.51.100.250')).toMatchObject({ code: 429, msg: MSG.smsTooOften })
    advance(SMS_KEPT_MS)
    expect((await send(ATTACKER)).code).toBe(200)
  })

  test('one address: a cap on SMS codes to any phones, and one on captchas; each resets', async () => {
    await fresh()
    const [smsHour] = LIMITS.smsPerAddress
    for (let i = 0; i < smsHour.max; i++) {
      // The index is padded to four digits, so 7 ends in 0007 and each phone is asked once. The
      // phones need no account: a code row is stored and the address counted either way.
      expect((await call('POST', '/api/sms/code/1', ATTACKER, { phone: `1870000${String(i).padStart(4, '0')}` })).code).toBe(200)
    }
    expect(await call('POST', '/api/sms/code/1', ATTACKER, { phone: '18799999999' })).toMatchObject({ code: 429 })
    // The phone just refused works from another address, so the cap belongs to the address and not
    // to the phone.
    expect((await call('POST', '/api/sms/code/1', OWNER, { phone: '18799999999' })).code).toBe(200)
    advance(smsHour.ms)
    expect((await call('POST', '/api/sms/code/1', ATTACKER, { phone: '18799999998' })).code).toBe(200)

    const [capMinute] = LIMITS.captchaPerAddress
    for (let i = 0; i < capMinute.max; i++) expect((await call('GET', '/api/captchaImage', ATTACKER)).code).toBe(200)
    expect(await call('GET', '/api/captchaImage', ATTACKER)).toMatchObject({ code: 429, msg: MSG_TOO_MANY })
    expect((await call('GET', '/api/captchaImage', OWNER)).code).toBe(200)
    advance(capMinute.ms)
    expect((await call('GET', '/api/captchaImage', ATTACKER)).code).toBe(200)
  })

  test('expired captchas, old SMS codes, spent sessions and stale failures are purged', async () => {
    await fresh()
    // The next four calls leave at least one row in each of the tables counted below: captcha, SMS
    // code, session and failure.
    await signIn('engineer', PASSWORD, OWNER)
    await signIn('admin', 'Guess12345', ATTACKER)
    await call('GET', '/api/captchaImage', OWNER)
    await call('POST', '/api/sms/code/1', OWNER, { phone: admin.phone })
    const count = async (table: string) => (await one<{ n: number }>(app, `SELECT COUNT(*) AS n FROM ${table}`)).n
    const tables = ['captcha', 'sms_code', 'session', 'login_failure']
    const before = await Promise.all(tables.map(count))
    expect(before.every((n) => n > 0)).toBe(true)
    // With no time passed, the purge must leave every count as it was.
    await purgeExpired(app)
    expect(await Promise.all(tables.map(count))).toEqual(before)
    // Jumps past the longest of the three retention times, with a second to spare, so one purge
    // can empty all four tables.
    advance(Math.max(SMS_KEPT_MS, LOCK_RULES.forgetMs, app.opts.tokenTtlSeconds * 1000) + 1000)
    await purgeExpired(app)
    expect(await Promise.all(tables.map(count))).toEqual([0, 0, 0, 0])
    // The limiter's own entries must go too, or one would remain for each address ever seen.
    expect(await app.limits.captchaPerAddress.keys()).toBe(0)
    // and the file of an upload cut off long ago, while a fresh one stays
    const incoming = join(app.opts.storeDir, '.incoming')
    mkdirSync(incoming, { recursive: true })
    writeFileSync(join(incoming, 'old.part'), 'x')
    writeFileSync(join(incoming, 'new.part'), 'x')
    // Set from the real clock and not from clock.t, because a file just written gets its time from
    // the system.
    utimesSync(join(incoming, 'old.part'), new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000))
    await purgeExpired(app)
    expect(readdirSync(incoming)).toEqual(['new.part'])
  })
})

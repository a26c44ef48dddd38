// Settings of the substitute service. Every built-in value here is a default that the environment can override.
import { availableParallelism } from 'node:os'
import { DEMO_ACCOUNTS, type DemoAccount } from './db/seed/index'
import type { PushSend } from './lib/push'

export interface AppOptions {
  /** a SQLite file path or ':memory:', or a PostgreSQL URL (postgres://user:pass@host:port/db) */
  db: string
  /** on PostgreSQL: connections each instance keeps open to it at most */
  dbPoolSize: number
  /** demo mode: SMS outbox and the /__dev routes */
  demo: boolean
  tokenTtlSeconds: number
  /** serve the built client at '/' when set */
  staticDir: string | null
  /** folder of the picture store */
  storeDir: string
  ossAccessKeyId: string
  ossSecret: string
  ossMaxBytes: number
  /** bytes one user may store in the picture store per day */
  ossDailyBytes: number
  /** total size of the resized variants kept on disk */
  ossVariantBytes: number
  /** base of absolute picture addresses; null = taken from the request's Host header */
  publicUrl: string | null
  demoPassword: string
  /**
   * a new database gives each demo account a random password of its own (shown once by the start)
   * instead of the demo password: on for a start outside demo mode without MAREVO_DEMO_PASSWORD
   */
  randomDemoPasswords: boolean
  /** the seeded accounts a person or a test signs in with */
  demoAccounts: readonly DemoAccount[]
  /** origins the app may show in a frame besides its own (an agreement or privacy page hosted elsewhere) */
  frameSources: readonly string[]
  /** worker threads for heavy work (assessments, long trends); 0 runs it on the main thread */
  workerThreads: number
  /** added delay per /api request, for benchmarks */
  latencyMs: number
  /** demo mode: the demo fleet's readings fed in each minute, now and then one device past a limit */
  simulate: boolean
  /** days stored readings are kept (the demo fleet's minute feed grows by some 40 MB a day) */
  readingsDays: number
  /** the contact a push service may reach the sender by (a mailto: or https: address) */
  vapidSubject: string
  /** pushes may go to hosts of this machine and private networks (a test's own push service); never outside tests */
  pushLocalEndpoints: boolean
  /** how a push is sent; tests pass their own (web-push's by default) */
  pushSend: PushSend | null
  /** every successful reply checked against its route's reply schema (off in production, for speed) */
  checkReplies: boolean
  /** clock in ms; tests pass a fake one */
  now: () => number
  /** called once the database is closed (a test drops its PostgreSQL database there) */
  afterClose: (() => Promise<void>) | null
  logger: boolean
}

/** Threads for heavy work on this machine: one core left to the main thread, at most four. */
export function defaultWorkerThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1))
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes'
}

export function defaultOptions(): AppOptions {
  return {
    db: 'data/marevo.db',
    dbPoolSize: 10,
    demo: false,
    tokenTtlSeconds: 43200,
    staticDir: null,
    storeDir: 'data/oss',
    ossAccessKeyId: 'marevo-demo-key',
    ossSecret: 'marevo-demo-oss-secret',
    ossMaxBytes: 5 * 1024 * 1024,
    ossDailyBytes: 200 * 1024 * 1024,
    ossVariantBytes: 512 * 1024 * 1024,
    publicUrl: null,
    demoPassword: 'Marevo2026',
    randomDemoPasswords: false,
    demoAccounts: DEMO_ACCOUNTS,
    frameSources: [],
    workerThreads: defaultWorkerThreads(),
    latencyMs: 0,
    simulate: false,
    readingsDays: 400,
    vapidSubject: 'mailto:admin@localhost',
    pushLocalEndpoints: false,
    pushSend: null,
    checkReplies: process.env.NODE_ENV !== 'production',
    now: () => Date.now(),
    afterClose: null,
    logger: false,
  }
}

/** Settings from the environment; `demo` is what the start decided (by default MAREVO_DEMO alone). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, demo = flag(env.MAREVO_DEMO)): AppOptions {
  const d = defaultOptions()
  return {
    db: env.MAREVO_DB || d.db,
    dbPoolSize: int(env.MAREVO_DB_POOL, d.dbPoolSize) || d.dbPoolSize,
    demo,
    tokenTtlSeconds: int(env.MAREVO_TOKEN_TTL, d.tokenTtlSeconds) || d.tokenTtlSeconds,
    staticDir: env.MAREVO_STATIC_DIR || null,
    storeDir: env.MAREVO_STORE_DIR || d.storeDir,
    ossAccessKeyId: env.MAREVO_OSS_KEY_ID || d.ossAccessKeyId,
    ossSecret: env.MAREVO_OSS_SECRET || d.ossSecret,
    ossMaxBytes: int(env.MAREVO_OSS_MAX_BYTES, d.ossMaxBytes) || d.ossMaxBytes,
    ossDailyBytes: int(env.MAREVO_OSS_DAILY_MB, d.ossDailyBytes / 1024 / 1024) * 1024 * 1024,
    ossVariantBytes: int(env.MAREVO_OSS_VARIANT_MB, d.ossVariantBytes / 1024 / 1024) * 1024 * 1024,
    publicUrl: env.MAREVO_PUBLIC_URL ? env.MAREVO_PUBLIC_URL.replace(/\/+$/, '') : null,
    demoPassword: env.MAREVO_DEMO_PASSWORD || d.demoPassword,
    // the README's password opens nothing outside demo mode
    randomDemoPasswords: !demo && !env.MAREVO_DEMO_PASSWORD,
    demoAccounts: demoAccountsFrom(env),
    frameSources: (env.MAREVO_FRAME_SOURCES ?? '').split(/[\s,]+/).filter((x) => /^https?:\/\/[^\s'";]+$/.test(x)),
    workerThreads: int(env.MAREVO_WORKERS, d.workerThreads),
    latencyMs: int(env.MAREVO_LATENCY_MS, 0),
    simulate: demo && (env.MAREVO_SIMULATE ? flag(env.MAREVO_SIMULATE) : true),
    readingsDays: int(env.MAREVO_READINGS_DAYS, demo ? 14 : d.readingsDays) || d.readingsDays,
    vapidSubject: env.MAREVO_VAPID_SUBJECT || d.vapidSubject,
    pushLocalEndpoints: false,
    pushSend: null,
    checkReplies: env.MAREVO_CHECK_REPLIES ? flag(env.MAREVO_CHECK_REPLIES) : env.NODE_ENV !== 'production',
    now: d.now,
    afterClose: null,
    logger: env.MAREVO_LOG ? flag(env.MAREVO_LOG) : true,
  }
}

/** The setting that renames one demo account: MAREVO_DEMO_ADMIN, …_SUPERVISOR, …_ENGINEER, …_OTHER_ADMIN. */
export function demoAccountSetting(key: DemoAccount['key']): string {
  return `MAREVO_DEMO_${key.toUpperCase().replace(/-/g, '_')}`
}

/**
 * Demo accounts from settings of the form "name" or "name:phone"; an unusable value stops the start
 * with a message, since the seed could not create the account.
 */
export function demoAccountsFrom(env: NodeJS.ProcessEnv): DemoAccount[] {
  const accounts = DEMO_ACCOUNTS.map((a) => {
    const name = demoAccountSetting(a.key)
    const raw = env[name]?.trim()
    if (!raw) return { ...a }
    const [userName, phone = a.phone, ...rest] = raw.split(':').map((x) => x.trim())
    if (rest.length || !/^[A-Za-z0-9_.-]{1,30}$/.test(userName) || !/^1\d{10}$/.test(phone)) {
      throw new Error(`${name} must read "name" or "name:phone" (letters, digits, "_.-"; an 11-digit phone starting with 1)`)
    }
    return { ...a, userName, phone }
  })
  for (const field of ['userName', 'phone'] as const) {
    const seen = new Set(accounts.map((a) => a[field]))
    if (seen.size !== accounts.length) throw new Error(`the demo accounts need different ${field === 'phone' ? 'phones' : 'names'}`)
  }
  return accounts
}

/** The zone of the date-time texts the service reads and writes when MAREVO_TZ does not name one. */
export const DEFAULT_ZONE = 'Asia/Shanghai'

/**
 * Puts the service in one time zone, whatever the machine's: every "YYYY-MM-DD HH:mm:ss" it writes
 * (report, creation and evaluation times) and reads is in it, as the phones enter them. Called first
 * by each entry point; answers the zone.
 */
export function applyServiceZone(env: NodeJS.ProcessEnv = process.env): string {
  const zone = env.MAREVO_TZ?.trim() || DEFAULT_ZONE
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`MAREVO_TZ 不是有效的时区名称：${zone}（例如 Asia/Shanghai）`)
  }
  // Node takes a changed TZ at once for every later date computation
  process.env.TZ = zone
  return zone
}

/** Host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || h.startsWith('127.') || h.startsWith('::ffff:127.')
}

/**
 * Demo mode for `npm start`: on by default while the service listens on this machine only. Listening on
 * a network address it stays off unless MAREVO_DEMO=1 asks for it, and then it comes with a warning,
 * since demo mode lets anyone who can sign in read the demo accounts' password from the start page.
 */
export function demoModeFor(env: NodeJS.ProcessEnv, host: string): { demo: boolean; notice: string | null } {
  const local = isLoopbackHost(host)
  const asked = env.MAREVO_DEMO
  if (asked === undefined || asked.trim() === '') {
    if (local) return { demo: true, notice: null }
    return {
      demo: false,
      notice: `演示模式未开启：服务监听在 ${host}，不只本机可以访问。确需演示模式请设置 MAREVO_DEMO=1。新建数据库时，演示账号使用随机密码（启动时显示一次），除非设置了 MAREVO_DEMO_PASSWORD。`,
    }
  }
  const demo = flag(asked)
  if (demo && !local) {
    return {
      demo,
      notice: `警告：演示模式已在 ${host} 上开启，网络上的任何人都能用演示账号和演示密码登录。请勿在公共网络上这样运行。`,
    }
  }
  return { demo, notice: null }
}

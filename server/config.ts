// Settings of the substitute service. Every built-in value here is a default that the environment can override.

export interface AppOptions {
  /** SQLite file path or ':memory:' */
  db: string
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
  /** base of absolute picture addresses; null = taken from the request's Host header */
  publicUrl: string | null
  demoPassword: string
  /** added delay per /api request, for benchmarks */
  latencyMs: number
  /** clock in ms; tests pass a fake one */
  now: () => number
  logger: boolean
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
    demo: false,
    tokenTtlSeconds: 43200,
    staticDir: null,
    storeDir: 'data/oss',
    ossAccessKeyId: 'marevo-demo-key',
    ossSecret: 'marevo-demo-oss-secret',
    ossMaxBytes: 5 * 1024 * 1024,
    publicUrl: null,
    demoPassword: 'Marevo2026',
    latencyMs: 0,
    now: () => Date.now(),
    logger: false,
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppOptions {
  const d = defaultOptions()
  return {
    db: env.MAREVO_DB || d.db,
    demo: flag(env.MAREVO_DEMO),
    tokenTtlSeconds: int(env.MAREVO_TOKEN_TTL, d.tokenTtlSeconds) || d.tokenTtlSeconds,
    staticDir: env.MAREVO_STATIC_DIR || null,
    storeDir: env.MAREVO_STORE_DIR || d.storeDir,
    ossAccessKeyId: env.MAREVO_OSS_KEY_ID || d.ossAccessKeyId,
    ossSecret: env.MAREVO_OSS_SECRET || d.ossSecret,
    ossMaxBytes: int(env.MAREVO_OSS_MAX_BYTES, d.ossMaxBytes) || d.ossMaxBytes,
    publicUrl: env.MAREVO_PUBLIC_URL ? env.MAREVO_PUBLIC_URL.replace(/\/+$/, '') : null,
    demoPassword: env.MAREVO_DEMO_PASSWORD || d.demoPassword,
    latencyMs: int(env.MAREVO_LATENCY_MS, 0),
    now: d.now,
    logger: env.MAREVO_LOG ? flag(env.MAREVO_LOG) : true,
  }
}

// The demo fleet live. Each minute every point of an online demo device sends the reading the demo
// formula gives for that minute (so its trend goes on where its history ends), through the one way
// readings come in: the formula in normal running, without the excursions its history has, so that
// alarms arrive only when the simulator means them to. Now and then one device is driven past a high
// limit for a few minutes and back, so that a demo shows an alarm arriving and recovering.
import type { FastifyInstance } from 'fastify'
import { signalFunction } from './samples'
import { fmt } from './time'
import { takeReadings } from './ingest'

export const SIMULATE_EVERY_MS = 60_000
/** minutes between the starts of two excursions, the minute after the start the first comes, and how long one lasts */
export const EXCURSION_EVERY = 30
export const EXCURSION_FIRST = 2
export const EXCURSION_MINUTES = 4

interface SimPoint {
  id: number
  iotId: number
  propertiesSn: string
  baseValue: number
  swing: number
  noise: number
  providerId: number
  deviceId: number
}

interface Excursion {
  pointId: number
  value: number
  until: number
}

/** A high rule's limit a reading above which raises its alarm ("> x" or "≥ x"). */
async function highLimit(app: FastifyInstance, pointId: number): Promise<number | null> {
  const row = await app.data.get<{ threshold: number }>(
    'SELECT threshold FROM alarm_rule WHERE pointId = ? AND alarmStatus = 2 AND operate IN (1, 3) AND threshold IS NOT NULL ORDER BY id LIMIT 1',
    [pointId],
  )
  return row ? row.threshold : null
}

/** One minute of the demo fleet at `t`: every reading, one batch per provider. */
export async function simulateMinute(
  app: FastifyInstance,
  t: number,
  state: { excursion: Excursion | null; minute: number },
): Promise<number> {
  const points = await app.data.all<SimPoint>(
    `SELECT p.id, p.iotId, p.propertiesSn, p.baseValue, p.swing, p.noise, d.providerId, d.id AS deviceId
       FROM device_point p JOIN device d ON d.id = p.deviceId WHERE d.delFlag = 0 AND d.isOnlineStatus = 1 ORDER BY p.id`,
  )
  if (!points.length) return 0
  if (state.excursion && t >= state.excursion.until) state.excursion = null
  // the first soon after the start, so that whoever is trying the demo sees one arrive
  if (!state.excursion && state.minute % EXCURSION_EVERY === EXCURSION_FIRST) {
    // the device of the minute's pick, on its first point that has a high limit
    const start = (state.minute * 7919) % points.length
    for (let i = 0; i < points.length && !state.excursion; i++) {
      const p = points[(start + i) % points.length]
      const limit = await highLimit(app, p.id)
      if (limit !== null)
        state.excursion = { pointId: p.id, value: limit + Math.max(Math.abs(limit) * 0.08, 1), until: t + EXCURSION_MINUTES * 60_000 }
    }
  }
  state.minute++
  const batches = new Map<number, unknown[]>()
  for (const p of points) {
    const formula = signalFunction({ seed: p.id, base: p.baseValue, swing: p.swing, noise: p.noise }, { excursions: false })(t)
    const value = state.excursion?.pointId === p.id ? Math.round(state.excursion.value * 100) / 100 : formula
    const batch = batches.get(p.providerId) ?? []
    batch.push({ iotId: p.iotId, propertiesSn: p.propertiesSn, time: fmt(t), value })
    batches.set(p.providerId, batch)
  }
  let taken = 0
  for (const [providerId, batch] of batches) {
    // a gateway sends at most a thousand readings a call
    for (let i = 0; i < batch.length; i += 1000) {
      const { accepted } = await takeReadings(app, providerId, batch.slice(i, i + 1000))
      taken += accepted
    }
  }
  return taken
}

/** Starts the minute feed; answers its stop. */
export function startSimulator(app: FastifyInstance): () => void {
  const state = { excursion: null as Excursion | null, minute: 0 }
  // a minute that has not ended is not begun again
  let running = false
  const tick = () => {
    if (running) return
    running = true
    app.aside
      .track(simulateMinute(app, Math.floor(app.opts.now() / 60_000) * 60_000, state))
      .catch((err: unknown) => app.log.error({ err }, 'demo readings'))
      .finally(() => (running = false))
  }
  tick()
  const timer = setInterval(tick, SIMULATE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}

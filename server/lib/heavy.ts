// Heavy work (health grading, long trends) runs on a small pool of worker threads, so that one user's
// assessments or multi-year trends never hold up anyone else's requests on the main thread. With no
// threads configured the same tasks run inline (same answers, no isolation).
import { Piscina } from 'piscina'
import type { GradingInput } from '../domain/assess'
import type { DeviceResult } from '../domain/grading'
import { ServiceError } from './envelope'
import { grade, trend, type TrendResult, type TrendTask } from './heavy-tasks'

export const MSG_HEAVY_BUSY = '服务繁忙，请稍后再试'

export class HeavyWork {
  private pool: Piscina | null = null
  constructor(
    readonly threads: number,
    /** tasks waiting for a thread before new ones are refused */
    readonly maxQueue = 256,
  ) {}

  private run<T>(name: string, arg: unknown, inline: () => T): Promise<T> {
    if (this.threads < 1) return Promise.resolve().then(inline)
    // threads start on first use and end when idle, so an app that never assesses costs nothing
    this.pool ??= new Piscina({
      filename: new URL('./heavy-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30_000,
      maxQueue: this.maxQueue,
    })
    return this.pool.run(arg, { name }).catch((err: unknown) => {
      if (String((err as Error)?.message).includes('queue is at limit')) throw new ServiceError(429, MSG_HEAVY_BUSY)
      throw err
    }) as Promise<T>
  }

  grade(input: GradingInput): Promise<DeviceResult[]> {
    return this.run('grade', input, () => grade(input))
  }

  trend(task: TrendTask): Promise<TrendResult> {
    return this.run('trend', task, () => trend(task))
  }

  /** tasks the threads have finished (for tests and benches) */
  get completed(): number {
    return this.pool?.completed ?? 0
  }

  async close(): Promise<void> {
    const pool = this.pool
    this.pool = null
    await pool?.destroy()
  }
}

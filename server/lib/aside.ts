// Work the service starts beside its replies (pushes sent on, purges, the timers' rounds). On close the
// database waits for it, up to a bound: a round cut off by its pool ending would fail half done.
export class WorkAside {
  private readonly running = new Set<Promise<unknown>>()

  /** `work` as it runs, kept until it ends (whether it succeeds or not) */
  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work)
    const done = () => this.running.delete(work)
    work.then(done, done)
    return work
  }

  get size(): number {
    return this.running.size
  }

  /** Waits until no tracked work runs (work started meanwhile too), or `ms` have passed. */
  async settled(ms: number): Promise<void> {
    const end = Date.now() + ms
    while (this.running.size) {
      const left = end - Date.now()
      if (left <= 0) return
      let timer: NodeJS.Timeout | undefined
      await Promise.race([
        Promise.allSettled([...this.running]),
        new Promise<void>((r) => {
          timer = setTimeout(r, left)
        }),
      ])
      clearTimeout(timer)
    }
  }
}

// Runs expensive work (password hashing, picture resizing) a few at a time. Callers past the limit
// wait in line; a line past its bound is refused at once rather than left to grow.
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []
  constructor(
    readonly limit: number,
    readonly maxQueue: number,
    private readonly full: () => Error,
  ) {}

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxQueue) throw this.full()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      // the slot passes straight to the next in line
      if (next) next()
      else this.running--
    }
  }
}

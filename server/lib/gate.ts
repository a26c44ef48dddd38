// Runs expensive work (password hashing, picture resizing) a few at a time. Callers past the limit
// wait in line; a line past its bound is refused at once rather than left to grow. Callers name a key
// (their client address): one key holds at most a small share of the line, and waiting keys take
// turns, so one busy caller cannot starve everyone else.
export class Gate {
  private running = 0
  private waitingCount = 0
  /** waiting callers per key; the map's order is the rotation */
  private readonly lines = new Map<string, (() => void)[]>()
  /** running and waiting calls per key */
  private readonly held = new Map<string, number>()
  constructor(
    readonly limit: number,
    readonly maxQueue: number,
    private readonly full: () => Error,
    /** at most this many calls of one key, running or waiting */
    readonly perKey: number = Infinity,
  ) {}

  get queued(): number {
    return this.waitingCount
  }

  /** Calls of `key` running or waiting now. */
  private heldBy(key: string): number {
    return this.held.get(key) ?? 0
  }

  async run<T>(task: () => Promise<T>, key = ''): Promise<T> {
    const mine = this.heldBy(key)
    if (mine >= this.perKey) throw this.full()
    if (this.running >= this.limit) {
      if (this.waitingCount >= this.maxQueue) throw this.full()
      this.held.set(key, mine + 1)
      this.waitingCount++
      await new Promise<void>((resolve) => {
        const line = this.lines.get(key)
        if (line) line.push(resolve)
        else this.lines.set(key, [resolve])
      })
    } else {
      this.held.set(key, mine + 1)
      this.running++
    }
    try {
      return await task()
    } finally {
      const left = this.heldBy(key) - 1
      if (left > 0) this.held.set(key, left)
      else this.held.delete(key)
      const next = this.nextInLine()
      // the slot passes straight to the next in line
      if (next) next()
      else this.running--
    }
  }

  /** The first waiting caller of the key whose turn it is; that key then goes to the back. */
  private nextInLine(): (() => void) | undefined {
    for (const [key, line] of this.lines) {
      const next = line.shift()
      this.lines.delete(key)
      if (line.length) this.lines.set(key, line)
      if (next) {
        this.waitingCount--
        return next
      }
    }
    return undefined
  }
}

import type { Log } from '@/ground/basics'

/** Log lines go to the console. */
export function createConsoleLog(target: Pick<Console, 'info' | 'error'> = console): Log {
  return {
    info: (...args) => target.info(...args),
    error: (...args) => target.error(...args),
  }
}

// Records passed between pages as JSON text in the `data` query.

import type { Log } from '@/ground/basics'

/**
 * The record passed as JSON text in a page's `data` query. A text that is not
 * a JSON record gives an empty record and a log line, never a crash.
 */
export function parseJsonQuery<T extends Record<string, any> = Record<string, any>>(text: string | null | undefined, log: Log): Partial<T> {
  if (text === null || text === undefined || text === '') return {}
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Partial<T>
      break
    } catch {
      // an encoded text may still decode to JSON
    }
  }
  log.error('error', 'the data query is not a JSON record', text)
  return {}
}

function safeDecode(text: string): string | null {
  try {
    const decoded = decodeURIComponent(text)
    return decoded === text ? null : decoded
  } catch {
    return null
  }
}

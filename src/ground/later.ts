// Code (or anything else) loaded when it is first asked for, not with the first screen.

/**
 * One load shared by every asker. A load that failed (offline before the app was kept) is tried again
 * at the next ask instead of failing every ask after it.
 */
export function later<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () =>
    (made ??= load().catch((err: unknown) => {
      made = null
      throw err
    }))
}

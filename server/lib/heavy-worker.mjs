// Entry of a heavy-work thread: the service's sources are TypeScript, so the thread loads them through
// tsx as the main thread does, then offers the tasks by name.
import { register } from 'tsx/esm/api'

register()
const tasks = await import('./heavy-tasks.ts')

export const grade = tasks.grade
export const trend = tasks.trend

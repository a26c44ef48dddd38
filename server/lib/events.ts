// What happens in the service that someone is told of (by push): alarms raised and recovered by readings,
// maintenance notices falling due, work orders given to an engineer. Emitted as 'event' on app.events.
import type { ReadingEvent } from '../db/readings'

export interface NoticeDueEvent {
  kind: 'notice'
  noticeId: number
  providerId: number
  deviceId: number
}

export interface WorkAssignedEvent {
  kind: 'work'
  workId: number
  providerId: number
  executorId: number
}

export type ServiceEvent = ReadingEvent | NoticeDueEvent | WorkAssignedEvent

// The unread counts behind the message tab: the service's declared reply.
export type { RecordCount, StatusGroup } from '../../../contract/dashboard'

// The dashboard's fleet figures: the service's declared replies.
import type { RankingRecord as RankingReply } from '../../../contract/dashboard'

export type { AlarmOverviewRow, DeviceStatistics, FleetScore, MaintainOverview } from '../../../contract/dashboard'

/** A device of the health ranking (other fields of the device come along). */
export type RankingRecord = RankingReply & { [field: string]: unknown }

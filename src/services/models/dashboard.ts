// The dashboard's fleet figures.

export interface DeviceStatistics {
  online?: number
  powerUp?: number
  shutDown?: number
  offline?: number
}

/** Devices in a high and in a low alarm, high first. */
export interface AlarmOverviewRow {
  alarmStatus: number
  name: string
  count: number
}

export interface FleetScore {
  score: number | null
  deviceCount?: number
}

export interface RankingRecord {
  id: number
  deviceId?: number
  deviceName: string | null
  deviceSn?: string
  nodePath?: string
  score: number | null
  prevScore?: number | null
  deviceImage?: string | null
  [field: string]: unknown
}

/** Devices by when their next maintenance is due. */
export interface MaintainOverview {
  pastDue?: number | null
  zeroToNinety?: number | null
  greaterCount?: number | null
}

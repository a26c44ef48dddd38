// Equipment, nodes, measuring points and dashboard figures.
import { body, get, none, optionalQuery, post, query, queryText, reply } from './define'
import type { Page } from '../models/page'
import type {
  DeviceDetail,
  DevicePoint,
  DevicePosition,
  DeviceRecord,
  DeviceType,
  PointReading,
  TrendFeatures,
  TrendReply,
  TrendSample,
  WorkMark,
} from '../models/device'
import type { AlarmOverviewRow, DeviceStatistics, FleetScore, MaintainOverview, RankingRecord } from '../models/dashboard'
import type { NodeRecord } from '../models/node'
import type { NodeDeviceRecord, NodeLevelRecord } from '../models/org'
import type { Static as In } from '@sinclair/typebox'
import type { PageBody } from '../../../contract/dashboard'
import type { DeviceListBody, TrendBody, WorkMarksBody } from '../../../contract/equipment'
import type { NODE_LIST_BODY } from '../../../contract/org'

/**
 * Declares, as plain data, the calls for devices, nodes, points and dashboard figures; nothing is
 * sent until `bind` wraps an entry and `describe` builds its request from the arguments. Keys
 * become function names on the shared api, so one that repeats a key of another module makes
 * `bindAll` throw. A `query` entry puts its values in the URL by position even under `post`, and
 * sends no body. The repeated name in `getAnalysis` is deliberate: ('A', 'x', 'y') gives
 * `iotSn=A&types=x&types=y`. `queryALLNodeDeviceList()` sends the bare path, whereas
 * `queryNodeDeviceList(undefined)` would send `id=`. Reply types exist only for the compiler, so
 * replies aren't checked against them here.
 */
export const equipment = {
  getDeviceTotal: post('/device/getDeviceTotal', none(), reply<number>()),
  getDeviceStatistics: post('/device/deviceStatistics', body(), reply<DeviceStatistics>()),
  getAlarmOverview: get('/device/alarm/returnDeviceNumber', none(), reply<AlarmOverviewRow[]>()),
  getHealthScore: get('/synthese/health/score', none(), reply<FleetScore | null>()),
  getRanking: get('/device/health/ranking', queryText(), reply<Page<RankingRecord>>()),
  getEquipmentList: post('/device/list', body<In<typeof DeviceListBody>>(), reply<Page<DeviceRecord>>()),
  getEquipmentDetail: post('/device/detail', query('id'), reply<DeviceDetail>()),
  getEquipmentType: post('/device/type/allList', none(), reply<DeviceType[]>()),
  getDeviceNumByType: post('/device/getDeviceNumByType', query('typeId'), reply<number>()),
  queryNodeList: post('/node/list', body<In<typeof NODE_LIST_BODY>>(), reply<NodeLevelRecord[]>()),
  queryALLNodeDeviceList: post('/node/queryALLNodeDeviceList', optionalQuery('enterpriseId'), reply<NodeRecord[]>()),
  queryNodeDeviceList: post('/node/queryNodeDeviceList', query('id'), reply<NodeDeviceRecord[]>()),
  queryPositionNameByDeviceId: post('/devicePoint/queryPointNameByDeviceId', query('deviceId'), reply<DevicePoint[]>()),
  getPointTimeSlot: post('/device/getDevicePointTimeSlot', body<In<typeof TrendBody>>(), reply<TrendSample[]>()),
  getDevicePointTimeSlotAndAlarm: post('/device/getDevicePointTimeSlotAndAlarm', body<In<typeof TrendBody>>(), reply<TrendReply>()),
  getFeaturesData: post('/device/getFeaturesData', body<In<typeof TrendBody>>(), reply<TrendFeatures | null>()),
  getWorkMarks: post('/device/workMarks', body<In<typeof WorkMarksBody>>(), reply<WorkMark[]>()),
  getDevicePropertiesValue: post('/device/getDevicePropertiesValue', query('deviceId', 'propertiesSn')),
  getDeviceIotDetail: get('/deviceIot/detail', query('id')),
  getAnalysis: get('/deviceAnalysis/vibration/analysis', query('iotSn', 'types', 'types')),
  queryPositionByDeviceId: post('/devicePoint/queryPositionByDeviceId', query('deviceId'), reply<DevicePosition[]>()),
  queryAllPropertiesValuesByDeviceIdAndName: post(
    '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName',
    query('deviceId', 'positionName'),
    reply<PointReading[]>(),
  ),
  getMaintainOverview: post('/device/maintain/indexMain', body<In<typeof PageBody>>(), reply<MaintainOverview>()),
}

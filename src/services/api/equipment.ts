// Equipment, nodes, measuring points and dashboard figures.
import { body, get, none, optionalQuery, post, query, queryText } from './define'

export const equipment = {
  getDeviceTotal: post('/device/getDeviceTotal', none()),
  getDeviceStatistics: post('/device/deviceStatistics', body()),
  getAlarmOverview: get('/device/alarm/returnDeviceNumber', none()),
  getHealthScore: get('/synthese/health/score', none()),
  getRanking: get('/device/health/ranking', queryText()),
  getEquipmentList: post('/device/list', body()),
  getEquipmentDetail: post('/device/detail', query('id')),
  getEquipmentType: post('/device/type/allList', none()),
  getDeviceNumByType: post('/device/getDeviceNumByType', query('typeId')),
  queryNodeList: post('/node/list', body()),
  queryALLNodeDeviceList: post('/node/queryALLNodeDeviceList', optionalQuery('enterpriseId')),
  queryNodeDeviceList: post('/node/queryNodeDeviceList', query('id')),
  queryPositionNameByDeviceId: post('/devicePoint/queryPointNameByDeviceId', query('deviceId')),
  getPointTimeSlot: post('/device/getDevicePointTimeSlot', body()),
  getDevicePointTimeSlotAndAlarm: post('/device/getDevicePointTimeSlotAndAlarm', body()),
  getFeaturesData: post('/device/getFeaturesData', body()),
  getDevicePropertiesValue: post('/device/getDevicePropertiesValue', query('deviceId', 'propertiesSn')),
  getDeviceIotDetail: get('/deviceIot/detail', query('id')),
  getAnalysis: get('/deviceAnalysis/vibration/analysis', query('iotSn', 'types', 'types')),
  queryPositionByDeviceId: post('/devicePoint/queryPositionByDeviceId', query('deviceId')),
  queryAllPropertiesValuesByDeviceIdAndName: post(
    '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName',
    query('deviceId', 'positionName'),
  ),
  getMaintainOverview: post('/device/maintain/indexMain', body()),
}

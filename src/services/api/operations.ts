// Alarms, maintenance notices, knowledge base and work archives.
import { body, get, none, post, query, reply, segment, type Data } from './define'
import type { Page } from '../models/page'
import type { AlarmRecord, NoticeRecord, ServiceStation } from '../models/alarm'
import type { ArchiveRow, DeviceStat, PersonStat, WorkOrder, WorkToday } from '../models/work'
import type { Article, ArticleSummary, DictEntry } from '../models/knowledge'
import type { Static as In } from '@sinclair/typebox'
import type { AlarmListBody, DoneReply, HandleBody, NoticeListBody } from '../../../contract/alarms'
import type { ArchivesBody, StatByEquipmentBody, StatByUserBody } from '../../../contract/archives'
import type { PageBody } from '../../../contract/dashboard'

/**
 * Maps alarm, notice, knowledge and work calls to requests, with the passing helper of each entry
 * fixing the arguments its bound function takes. Query names are positional, so reordering them
 * silently changes what existing callers send. `getKonwledgeList` and `getSearchRes` share one
 * path but differ in order: the first takes type, page, size, while `getSearchRes(1, 10, 'a b')`
 * yields `?pageNum=1&pageSize=10&title=a%20b`. An absent value still sends its name, as in
 * `title=`. `nearbyService(5, 2)` posts to `/device/nearbyService?id=5&vm=2` without a body.
 * `segment` entries append one encoded value, so `getKonwledgeDetail(7)` requests
 * `/tool/knowledge/7` and a slash inside a value becomes `%2F`.
 */
export const operations = {
  getAlarmList: post('/device/alarm/info', body<In<typeof AlarmListBody>>(), reply<Page<AlarmRecord>>()),
  handleProcessStatus: post('/device/alarm/handleProcessStatus', body<In<typeof HandleBody>>(), reply<Data<typeof DoneReply>>()),
  requestService: post('/device/alarm/confirm', query('id'), reply<Data<typeof DoneReply>>()),
  // `vm` says what `id` names, as the plan page takes it: 1 an alarm, 2 a maintenance notice
  nearbyService: post('/device/nearbyService', query('id', 'vm'), reply<ServiceStation[]>()),
  getknowledgeBaseType: get('/system/dict/data/type', segment(), reply<DictEntry[]>()),
  getKonwledgeList: get('/tool/knowledge/list', query('type', 'pageNum', 'pageSize'), reply<Page<ArticleSummary>>()),
  getKonwledgeDetail: get('/tool/knowledge', segment(), reply<Article>()),
  getMaintainList: post('/device/maintain/page', body<In<typeof NoticeListBody>>(), reply<Page<NoticeRecord>>()),
  maintainProcessStatus: post('/device/maintain/handleProcessStatus', body<In<typeof HandleBody>>(), reply<Data<typeof DoneReply>>()),
  requestMaintainService: post('/device/maintain/confirm', query('id'), reply<Data<typeof DoneReply>>()),
  equipmentArchives: post('/device/work/equipmentArchives', body<In<typeof ArchivesBody>>(), reply<Page<ArchiveRow>>()),
  workStatByEquipment: post('/device/work/workStatByEquipment', body<In<typeof StatByEquipmentBody>>(), reply<Page<DeviceStat>>()),
  workStatByUser: post('/device/work/workStatByUser', body<In<typeof StatByUserBody>>(), reply<Page<PersonStat>>()),
  getWorkInfo: get('/device/work/info', query('workId'), reply<WorkOrder>()),
  getKeyword: get('/tool/knowledge/hot/keyword', none(), reply<string[]>()),
  getHistory: get('/tool/knowledge/keyword/history', none(), reply<string[]>()),
  getSearchRes: get('/tool/knowledge/list', query('pageNum', 'pageSize', 'title'), reply<Page<ArticleSummary>>()),
  queryWorkHome: post('/device/work/queryWork', body<In<typeof PageBody>>(), reply<WorkToday>()),
}

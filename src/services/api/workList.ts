// Work lists and message counts.
import { body, get, none, post, query, reply } from './define'
import type { Page } from '../models/page'
import type { WorkRecord } from '../models/work'
import type { RecordCount } from '../models/message'

export const workList = {
  getWorkList: post('/device/work/list', body(), reply<Page<WorkRecord>>()),
  getRecordCount: get('/message/getRecordCount', none(), reply<RecordCount>()),
  providerConfirm: post('/device/maintain/confirm', query('id')),
}

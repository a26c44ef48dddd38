// Work lists and message counts.
import { body, get, none, post, query } from './define'

export const workList = {
  getWorkList: post('/device/work/list', body()),
  getRecordCount: get('/message/getRecordCount', none()),
  providerConfirm: post('/device/maintain/confirm', query('id')),
}

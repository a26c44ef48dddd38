// Work lists and message counts.
import { body, get, none, post, reply } from './define'
import { operations } from './operations'
import type { Page } from '../models/page'
import type { WorkRecord } from '../models/work'
import type { RecordCount } from '../models/message'
import type { Static as In } from '@sinclair/typebox'
import type { WorkListBody } from '../../../contract/dashboard'

/**
 * Each entry ties a path to its body and reply types, with the body derived from the contract's
 * WorkListBody. providerConfirm holds the same value as operations.requestMaintainService, so a
 * change to that declaration also changes this name.
 */
export const workList = {
  getWorkList: post('/device/work/list', body<In<typeof WorkListBody>>(), reply<Page<WorkRecord>>()),
  getRecordCount: get('/message/getRecordCount', none(), reply<RecordCount>()),
  /** the notice's service request, under this module's name */
  providerConfirm: operations.requestMaintainService,
}

// Work orders: calendar, plans, records and the pickers of the work forms.
// Named after their paths, in snake case. A path another module declares too is that declaration under
// this module's name (the same request, the same reply), never a second one.
import { body, get, none, post, query, reply, type Data } from './define'
import type { Page } from '../models/page'
import { equipment } from './equipment'
import { operations } from './operations'
import { workList } from './workList'
import type { CalendarMarks, CustomerPick, DevopsUser, PackType, PartsPackage, PlanPrefill } from '../models/work'
import type { Static as In } from '@sinclair/typebox'
import type { CalendarBody } from '../../../contract/archives'
import type { BACKFILL_BODY, CreatedReply, PACKAGE_LIST, PLAN_BODY, RECORD_BODY, SavedReply } from '../../../contract/work'

/**
 * The entries taken from operations, equipment and workList are read while this object is being
 * built, so those three modules must have finished loading first; an import cycle back to this one
 * would break that. The contract imports are types only and leave nothing at run time, so a body
 * that differs from its schema is caught by the type check alone. Adding and updating a
 * maintenance record share RECORD_BODY and SavedReply, so editing either affects both calls.
 * device_work_upMaintenanceRecord's counterpart here, device_work_up_maintenance_record, instead
 * takes BACKFILL_BODY and answers with CreatedReply, like device_work_create. selectWoke is a POST
 * declared with query names, not a body.
 */
export const workOrder = {
  device_work_calendar: post('/device/work/calendar', body<In<typeof CalendarBody>>(), reply<CalendarMarks>()),
  device_work_create: post('/device/work/create', body<In<typeof PLAN_BODY.body>>(), reply<Data<typeof CreatedReply>>()),
  device_work_add_maintenance_record: post(
    '/device/work/addMaintenanceRecord',
    body<In<typeof RECORD_BODY.body>>(),
    reply<Data<typeof SavedReply>>(),
  ),
  device_maintain_page: operations.getMaintainList,
  device_alarm_info: operations.getAlarmList,
  device_work_list: workList.getWorkList,
  device_work_info: operations.getWorkInfo,
  device_work_select_woke: post('/device/work/selectWoke', query('id', 'wm'), reply<PlanPrefill>()),
  system_user_devops: get('/system/user/devops', none(), reply<DevopsUser[]>()),
  system_enterprise_list: get('/system/enterprise/list', none(), reply<CustomerPick[]>()),
  parts_package_pack_type_list: post('/partsPackage/packTypeList', none(), reply<PackType[]>()),
  parts_package_list: post('/partsPackage/list', body<In<typeof PACKAGE_LIST.body>>(), reply<Page<PartsPackage>>()),
  device_list: equipment.getEquipmentList,
  device_work_up_maintenance_record: post(
    '/device/work/upMaintenanceRecord',
    body<In<typeof BACKFILL_BODY.body>>(),
    reply<Data<typeof CreatedReply>>(),
  ),
  device_work_update_maintenance_record: post(
    '/device/work/updateMaintenanceRecord',
    body<In<typeof RECORD_BODY.body>>(),
    reply<Data<typeof SavedReply>>(),
  ),
}

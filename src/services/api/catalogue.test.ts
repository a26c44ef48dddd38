/*
 * Pins what goes over the wire for the endpoint catalogue. A table gives a name, its arguments and
 * the expected request; send makes the call through a test context whose transport records it, and
 * the tests compare the record. Around the table, other tests hold the catalogue itself to rules:
 * no endpoint without a row, and no request declared twice. Encoding edge cases, the declared
 * types and the list of cached reads are checked separately.
 */
import { describe, expect, expectTypeOf, test } from 'vitest'
import { createTestContext, ok } from '@/test/harness'
import { catalogue, type EndpointName } from '.'
import { bind, get, none, type QueryValue } from './define'
import { READS } from './reads'
import type { Page, ServiceReply } from '../types'
import type { AlarmRecord } from '../models/alarm'
import type { DeviceDetail } from '../models/device'

/**
 * Shared paging fields, spread into rows that add their own. The expected body repeats them, so a
 * field lost or added on the way fails the row.
 */
const B = { pageNum: 1, pageSize: 10 }

// name, arguments, method, url below the base, body ('-' = none sent)
type Row = [EndpointName, unknown[], 'GET' | 'POST' | 'PUT', string, unknown]
/**
 * Arguments are listed as the caller passes them, which need not be the order in the url:
 * diagnosisNodeProvider(55, 9) ends in /9/55, and diagnosisProvider([101], 9) puts its second
 * argument in the path and sends the first as the body. Several POST endpoints carry their
 * arguments in the query and send no body, such as getEquipmentDetail(101) with ?id=101.
 * getEmployeeList, getHealthList and getRanking take a ready-made query string. An endpoint may
 * have more than one row, as queryALLNodeDeviceList does with and without its argument.
 */
const rows: Row[] = [
  // account
  [
    'providerLogin',
    [{ username: 'u', password: 'p', code: 'c', uuid: 'i' }],
    'POST',
    '/provider/login',
    { username: 'u', password: 'p', code: 'c', uuid: 'i' },
  ],
  ['customerLogout', [], 'POST', '/logout', '-'],
  ['getSmsCode1', [{ phone: '13800000001' }], 'POST', '/sms/code/1', { phone: '13800000001' }],
  ['getSmsCode2', [{ phone: '13800000001' }], 'POST', '/sms/code/2', { phone: '13800000001' }],
  ['providerLoginPhone', [{ phone: '1', smsCode: '2', uuid: '3' }], 'POST', '/provider/sms/login', { phone: '1', smsCode: '2', uuid: '3' }],
  ['forgotPassword', [{ password: 'a' }], 'PUT', '/system/user/profile/password/forgot', { password: 'a' }],
  ['resetPassword', [{ password: 'a' }], 'PUT', '/system/user/profile/password/reset', { password: 'a' }],
  ['getProfile', [], 'GET', '/system/user/profile', '-'],
  ['getInfo', [], 'GET', '/getInfo', '-'],
  ['getEnterprise', [], 'GET', '/system/enterprise/', '-'],
  ['getProvider', [], 'GET', '/system/provider/', '-'],
  ['getOssPolicy', [], 'GET', '/oss/policy', '-'],
  ['getClientId', [{ clientId: 'c1' }], 'PUT', '/push/client', { clientId: 'c1' }],
  ['getCaptchaImage', [], 'GET', '/captchaImage', '-'],
  ['getPushKey', [], 'GET', '/push/key', '-'],
  [
    'putPushSubscription',
    [{ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }],
    'PUT',
    '/push/subscription',
    { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } },
  ],
  [
    'removePushSubscription',
    [{ endpoint: 'https://push.example/1' }],
    'POST',
    '/push/subscription/remove',
    { endpoint: 'https://push.example/1' },
  ],
  // work orders
  ['device_work_calendar', [{ beginTime: 'a', endTime: 'b' }], 'POST', '/device/work/calendar', { beginTime: 'a', endTime: 'b' }],
  ['device_work_create', [{ workType: 0 }], 'POST', '/device/work/create', { workType: 0 }],
  ['device_work_add_maintenance_record', [{ workId: 1 }], 'POST', '/device/work/addMaintenanceRecord', { workId: 1 }],
  ['device_maintain_page', [B], 'POST', '/device/maintain/page', B],
  ['device_alarm_info', [B], 'POST', '/device/alarm/info', B],
  ['device_work_list', [B], 'POST', '/device/work/list', B],
  ['device_work_info', [12], 'GET', '/device/work/info?workId=12', '-'],
  ['device_work_select_woke', [7, 2], 'POST', '/device/work/selectWoke?id=7&wm=2', '-'],
  ['system_user_devops', [], 'GET', '/system/user/devops', '-'],
  ['system_enterprise_list', [], 'GET', '/system/enterprise/list', '-'],
  ['parts_package_pack_type_list', [], 'POST', '/partsPackage/packTypeList', '-'],
  ['parts_package_list', [{ packTypeId: 3, ...B }], 'POST', '/partsPackage/list', { packTypeId: 3, ...B }],
  ['device_list', [{ deviceName: 'm', ...B }], 'POST', '/device/list', { deviceName: 'm', ...B }],
  ['device_work_up_maintenance_record', [{ a: 1 }], 'POST', '/device/work/upMaintenanceRecord', { a: 1 }],
  ['device_work_update_maintenance_record', [{ a: 1 }], 'POST', '/device/work/updateMaintenanceRecord', { a: 1 }],
  // organisation
  ['getEmployeeList', ['pageNum=1&pageSize=10&roleId=4'], 'GET', '/system/role/authUser/allocatedList?pageNum=1&pageSize=10&roleId=4', '-'],
  ['getUserGroup', [], 'GET', '/system/role/group', '-'],
  ['getOptionselect', [], 'GET', '/system/role/optionselect', '-'],
  ['createUser', [{ userName: 'x' }], 'POST', '/system/user', { userName: 'x' }],
  ['updateUser', [{ userId: 5 }], 'PUT', '/system/user', { userId: 5 }],
  ['getNodePageList', [B], 'POST', '/node/queryNodePageList', B],
  ['getDirector', [], 'GET', '/system/user/director', '-'],
  ['getUser', [42], 'GET', '/system/user/42', '-'],
  ['putUserStatus', [{ userId: 5, status: '1' }], 'PUT', '/system/user/changeStatus', { userId: 5, status: '1' }],
  ['userEvaluation', [{ workId: 1, evaluationStar: 5 }], 'POST', '/device/work/userEvaluation', { workId: 1, evaluationStar: 5 }],
  ['feedback', [{ content: 'c', imageUrl: '', type: 1 }], 'POST', '/feedback', { content: 'c', imageUrl: '', type: 1 }],
  ['demand', [{ content: 'c', imageUrl: '' }], 'POST', '/custom/demand', { content: 'c', imageUrl: '' }],
  ['customerList', [2, 10], 'GET', '/system/enterprise/page?pageNum=2&pageSize=10', '-'],
  ['customerData', [{ enterpriseName: 'e' }], 'POST', '/system/enterprise', { enterpriseName: 'e' }],
  ['updata_system_enterprise', [{ enterpriseId: 3 }], 'PUT', '/system/enterprise', { enterpriseId: 3 }],
  ['get_system_enterprise', [3], 'GET', '/system/enterprise/3', '-'],
  // health
  ['getHealthList', ['pageNum=1'], 'GET', '/device/health/list?pageNum=1', '-'],
  ['diagnosis', [{ a: 1 }], 'POST', '/synthese/health/diagnosis', { a: 1 }],
  ['diagnosisNode', [8], 'POST', '/synthese/health/diagnosis/8', '-'],
  ['diagnosisProvider', [[101], 9], 'POST', '/synthese/health/provider/diagnosis/9', [101]],
  ['diagnosisNodeProvider', [55, 9], 'POST', '/synthese/health/provider/diagnosis/9/55', '-'],
  ['getHealthReport', [3], 'GET', '/synthese/health/report?pageNum=3', '-'],
  ['getHealthReportDetail', [77], 'GET', '/synthese/health/report/77', '-'],
  ['unusualDetail', [6], 'GET', '/device/health/detail?deviceHealthId=6', '-'],
  ['getScore', [101], 'GET', '/device/health/101', '-'],
  ['getEnterpriseList', [], 'GET', '/system/enterprise/list', '-'],
  // operations
  ['getAlarmList', [{ ...B, processStatus: 0 }], 'POST', '/device/alarm/info', { ...B, processStatus: 0 }],
  ['handleProcessStatus', [{ processStatus: 1, id: 4 }], 'POST', '/device/alarm/handleProcessStatus', { processStatus: 1, id: 4 }],
  ['requestService', [4], 'POST', '/device/alarm/confirm?id=4', '-'],
  ['nearbyService', [4, 2], 'POST', '/device/nearbyService?id=4&vm=2', '-'],
  ['getknowledgeBaseType', ['biz_knowledge_type'], 'GET', '/system/dict/data/type/biz_knowledge_type', '-'],
  ['getKonwledgeList', ['2', 1, 10], 'GET', '/tool/knowledge/list?type=2&pageNum=1&pageSize=10', '-'],
  ['getKonwledgeDetail', [31], 'GET', '/tool/knowledge/31', '-'],
  ['getMaintainList', [{ ...B, processStatus: 0 }], 'POST', '/device/maintain/page', { ...B, processStatus: 0 }],
  ['maintainProcessStatus', [{ processStatus: 2, id: 4 }], 'POST', '/device/maintain/handleProcessStatus', { processStatus: 2, id: 4 }],
  ['requestMaintainService', [4], 'POST', '/device/maintain/confirm?id=4', '-'],
  ['equipmentArchives', [{ ...B, isAsc: 'desc' }], 'POST', '/device/work/equipmentArchives', { ...B, isAsc: 'desc' }],
  ['workStatByEquipment', [{ ...B, nodePath: '1/2' }], 'POST', '/device/work/workStatByEquipment', { ...B, nodePath: '1/2' }],
  ['workStatByUser', [{ ...B, userName: 'z' }], 'POST', '/device/work/workStatByUser', { ...B, userName: 'z' }],
  ['getWorkInfo', [12], 'GET', '/device/work/info?workId=12', '-'],
  ['getKeyword', [], 'GET', '/tool/knowledge/hot/keyword', '-'],
  ['getHistory', [], 'GET', '/tool/knowledge/keyword/history', '-'],
  ['getSearchRes', [1, 10, '电机'], 'GET', '/tool/knowledge/list?pageNum=1&pageSize=10&title=%E7%94%B5%E6%9C%BA', '-'],
  ['queryWorkHome', [B], 'POST', '/device/work/queryWork', B],
  // equipment
  ['getDeviceTotal', [], 'POST', '/device/getDeviceTotal', '-'],
  ['getDeviceStatistics', [], 'POST', '/device/deviceStatistics', '-'],
  ['getAlarmOverview', [], 'GET', '/device/alarm/returnDeviceNumber', '-'],
  ['getHealthScore', [], 'GET', '/synthese/health/score', '-'],
  [
    'getRanking',
    ['pageNum=1&pageSize=5&orderByColumn=score&isAsc=asc'],
    'GET',
    '/device/health/ranking?pageNum=1&pageSize=5&orderByColumn=score&isAsc=asc',
    '-',
  ],
  ['getEquipmentList', [{ ...B, alarmStatus: null }], 'POST', '/device/list', { ...B, alarmStatus: null }],
  ['getEquipmentDetail', [101], 'POST', '/device/detail?id=101', '-'],
  ['getEquipmentType', [], 'POST', '/device/type/allList', '-'],
  ['getDeviceNumByType', [2], 'POST', '/device/getDeviceNumByType?typeId=2', '-'],
  ['queryNodeList', [{ parentId: -1 }], 'POST', '/node/list', { parentId: -1 }],
  ['queryALLNodeDeviceList', [], 'POST', '/node/queryALLNodeDeviceList', '-'],
  ['queryALLNodeDeviceList', [9], 'POST', '/node/queryALLNodeDeviceList?enterpriseId=9', '-'],
  ['queryNodeDeviceList', [5], 'POST', '/node/queryNodeDeviceList?id=5', '-'],
  ['queryPositionNameByDeviceId', [101], 'POST', '/devicePoint/queryPointNameByDeviceId?deviceId=101', '-'],
  ['getPointTimeSlot', [{ a: 1 }], 'POST', '/device/getDevicePointTimeSlot', { a: 1 }],
  ['getDevicePointTimeSlotAndAlarm', [{ iotId: 1 }], 'POST', '/device/getDevicePointTimeSlotAndAlarm', { iotId: 1 }],
  ['getFeaturesData', [{ iotId: 1 }], 'POST', '/device/getFeaturesData', { iotId: 1 }],
  ['getWorkMarks', [{ deviceId: 3 }], 'POST', '/device/workMarks', { deviceId: 3 }],
  ['getDevicePropertiesValue', [101, 'P1'], 'POST', '/device/getDevicePropertiesValue?deviceId=101&propertiesSn=P1', '-'],
  ['getDeviceIotDetail', [3], 'GET', '/deviceIot/detail?id=3', '-'],
  ['getAnalysis', ['IOT9', 'a', 'b'], 'GET', '/deviceAnalysis/vibration/analysis?iotSn=IOT9&types=a&types=b', '-'],
  ['queryPositionByDeviceId', [101], 'POST', '/devicePoint/queryPositionByDeviceId?deviceId=101', '-'],
  [
    'queryAllPropertiesValuesByDeviceIdAndName',
    [101, '驱动端'],
    'POST',
    '/devicePoint/queryAllPropertiesValuesByDeviceIdAndName?deviceId=101&positionName=%E9%A9%B1%E5%8A%A8%E7%AB%AF',
    '-',
  ],
  ['getMaintainOverview', [B], 'POST', '/device/maintain/indexMain', B],
  // work list
  ['getWorkList', [{ ...B, workStatus: [0] }], 'POST', '/device/work/list', { ...B, workStatus: [0] }],
  ['getRecordCount', [], 'GET', '/message/getRecordCount', '-'],
  ['providerConfirm', [4], 'POST', '/device/maintain/confirm?id=4', '-'],
]

/**
 * Makes one call in a fresh context and returns the request it caused. The context is new each
 * time, so the count of one below covers this call alone.
 */
async function send(name: EndpointName, args: unknown[]) {
  // The token is in the store before the call, so that the Authorization header can be checked on
  // the result.
  const t = createTestContext({ store: { token: 'tk' } })
  // Any path is answered with success. A wrong url is therefore not caught here but by the
  // caller's comparison, which shows the expected and the actual url.
  t.transport.on('GET', /.*/, ok()).on('POST', /.*/, ok()).on('PUT', /.*/, ok())
  // The cast drops the endpoint's own parameter types, since name and arguments come from a table
  // and can't be matched up by the compiler. It also lets tests pass values that the declared
  // types would refuse.
  const fn = t.api[name] as (...a: unknown[]) => Promise<unknown>
  await expect(fn(...args)).resolves.toMatchObject({ code: 200 })
  // Exactly one: a retry or an extra request made along with the call would fail here.
  expect(t.requests).toHaveLength(1)
  return t.requests[0]
}

describe('endpoint catalogue', () => {
  test.each(rows)('%s(%j) → %s %s', async (name, args, method, url, body) => {
    const req = await send(name, args)
    expect(req.method).toBe(method)
    expect(req.url).toBe(url)
    // '-' stands for no body at all, which the transport records as undefined. A separate mark
    // keeps that apart from null or an empty object.
    expect(req.body).toEqual(body === '-' ? undefined : body)
    // The stored token is sent as it is, with no scheme word before it. Signing in by password is
    // the one row that must go without it; signing in by SMS code still carries it.
    expect(req.headers.Authorization).toBe(name === 'providerLogin' ? undefined : 'tk')
  })

  test('every declared endpoint has a row', () => {
    // The catalogue is grouped by module, so the names are flattened first. Reading them from the
    // catalogue itself means that a newly declared endpoint fails this test until it gets a row.
    const declared = Object.values(catalogue).flatMap((m) => Object.keys(m))
    // A set, because an endpoint with two rows still counts once.
    const covered = new Set(rows.map((r) => r[0]))
    // Comparing the leftover names with an empty list makes the failure message name the endpoints
    // without a row.
    expect(declared.filter((n) => !covered.has(n as EndpointName))).toEqual([])
  })

  // These pairs are two names for one request. Changing one side alone, say its path, breaks the
  // pair here even if its own row is updated too.
  test.each([
    ['device_list', 'getEquipmentList', [{ deviceName: 'x', ...B }]],
    ['device_alarm_info', 'getAlarmList', [B]],
    ['device_maintain_page', 'getMaintainList', [B]],
    ['device_work_list', 'getWorkList', [B]],
    ['device_work_info', 'getWorkInfo', [3]],
    ['system_enterprise_list', 'getEnterpriseList', []],
    ['requestMaintainService', 'providerConfirm', [8]],
  ] as const)('%s and %s send the same request', async (a, b, args) => {
    // The calls run one after the other, each in its own context. Headers are blanked on both
    // sides, so the comparison is about the rest of the recorded request, such as method, url and
    // body.
    const [ra, rb] = [await send(a, [...args]), await send(b, [...args])]
    expect({ ...ra, headers: undefined }).toEqual({ ...rb, headers: undefined })
  })

  // Two separate declarations of one request could drift apart in their reply types, which the
  // wire tests can't see. Sharing a single object rules that out.
  test('a request declared under two names is one declaration (one reply type), the second name its alias', () => {
    const byRequest = new Map<string, Set<unknown>>()
    for (const m of Object.values(catalogue))
      for (const e of Object.values(m)) {
        // Method, path and the way arguments are passed together identify a request. Two endpoints
        // on the same path with different methods, like createUser and updateUser on /system/user,
        // get different keys.
        const key = `${e.method} ${e.path} ${JSON.stringify(e.passing)}`
        if (!byRequest.has(key)) byRequest.set(key, new Set())
        // The set compares objects by identity. An alias adds the same object again and leaves the
        // size at 1; a copied declaration makes it 2, however equal its contents.
        byRequest.get(key)!.add(e)
      }
    // Keeps only the keys with more than one declaration, so a failure prints the request that was
    // declared twice.
    expect([...byRequest].filter(([, decls]) => decls.size > 1).map(([key]) => key)).toEqual([])
    // A known pair checked directly, to show that the alias really is the same object.
    expect(catalogue.workOrder.device_list).toBe(catalogue.equipment.getEquipmentList)
  })

  test.each([
    ['a & and = in a search word', 'a&b=c', { pageNum: '1', pageSize: '10', title: 'a&b=c' }],
    ['a leading ? and #', '?x#y', { pageNum: '1', pageSize: '10', title: '?x#y' }],
    ['plus and percent', '1+1 100%', { pageNum: '1', pageSize: '10', title: '1+1 100%' }],
  ])('query values arrive whole: %s', async (_n, word, query) => {
    // The word goes in as the third argument and is compared after the query has been parsed
    // again. Unencoded, 'a&b=c' would arrive as title 'a' plus a parameter b, and a # would cut
    // off the rest of the url. Numbers come back as the strings '1' and '10'.
    const req = await send('getSearchRes', [1, 10, word])
    expect(req.path).toBe('/tool/knowledge/list')
    expect(req.query).toEqual(query)
  })

  test('getAnalysis repeats types in order', async () => {
    const req = await send('getAnalysis', ['S1', 'x', 'y'])
    // A key that occurs more than once is parsed into an array, so this checks both that types is
    // repeated and that x stays before y.
    expect(req.query).toEqual({ iotSn: 'S1', types: ['x', 'y'] })
  })

  test.each([
    ['absent', undefined, '/node/queryALLNodeDeviceList'],
    ['null', null, '/node/queryALLNodeDeviceList'],
    ['zero', 0, '/node/queryALLNodeDeviceList?enterpriseId=0'],
  ])('queryALLNodeDeviceList with %s argument', async (_n, arg, url) => {
    // The undefined row calls with no argument at all, while the null row passes null explicitly;
    // both must drop the parameter. Zero is a real value and must stay, so the endpoint can't use
    // a plain truthiness test.
    const req = await send('queryALLNodeDeviceList', arg === undefined ? [] : [arg])
    expect(req.url).toBe(url)
  })

  test('a path argument stays one segment', async () => {
    const req = await send('getUser', ['1/../x?y'])
    // Slashes become %2F and the question mark %3F, while dots stay as they are. Sent raw, the
    // slashes would add path segments and the question mark would start a query.
    expect(req.url).toBe('/system/user/1%2F..%2Fx%3Fy')
  })

  test('an absent query value is sent empty, not as "undefined"', async () => {
    const req = await send('getEquipmentDetail', [undefined])
    // Here the parameter keeps its name with an empty value, unlike queryALLNodeDeviceList, where
    // an absent argument removes the parameter altogether.
    expect(req.url).toBe('/device/detail?id=')
  })

  test('a value that cannot be encoded fails as a bad request', async () => {
    const t = createTestContext()
    await expect(t.api.getSearchRes(1, 10, '\uD800')).rejects.toMatchObject({ kind: 'request' })
    // The failure comes before anything is sent, so the transport has seen no request.
    expect(t.requests).toEqual([])
    expect(t.logs[0].args[0]).toBe('错误的传参')
  })
})

// Most of this test works at compile time: the expectTypeOf lines have no effect when run, and a
// wrong type shows up only under a type check. The loop at the end covers the run-time half of the
// claim.
test('a declaration carries its reply type and nothing of it at run time', () => {
  const api = createTestContext().api
  expectTypeOf(api.getAlarmList).returns.resolves.toEqualTypeOf<ServiceReply<Page<AlarmRecord>>>()
  // Exactly one query value is taken. The comparison is for equality, so making the argument
  // optional would fail as well.
  expectTypeOf(api.getEquipmentDetail).parameters.toEqualTypeOf<[QueryValue]>()
  expectTypeOf(api.getEquipmentDetail).returns.resolves.toEqualTypeOf<ServiceReply<DeviceDetail>>()
  // replies and bodies from the contract: a write answers its declared data, a body its declared names
  expectTypeOf(api.device_work_create).returns.resolves.toEqualTypeOf<ServiceReply<{ workId: number }>>()
  expectTypeOf(api.putUserStatus).returns.resolves.toEqualTypeOf<ServiceReply<null>>()
  // The body types are taken from the bound methods, so the two mistakes below are checked against
  // what callers really face.
  type AlarmListArg = NonNullable<Parameters<typeof api.getAlarmList>[0]>
  type HandleArg = NonNullable<Parameters<typeof api.handleProcessStatus>[0]>
  // @ts-expect-error a name the alarm list's body does not have
  const misnamed: AlarmListArg = { pageNum: 1, alarmLevel: 2 }
  // @ts-expect-error a record where the handling step takes a code
  const mistyped: HandleArg = { id: 1, processStatus: { a: 1 } }
  expect([misnamed, mistyped]).toHaveLength(2)
  // an endpoint declared without a reply type hands back unknown data, never any
  const plain = bind(createTestContext().client, { x: get('/x', none()) })
  // The comparison tells unknown from any. With any, a caller could read fields of an undeclared
  // reply without the compiler objecting.
  expectTypeOf(plain.x).returns.resolves.toEqualTypeOf<ServiceReply<unknown>>()
  for (const mod of Object.values(catalogue)) {
    // The names are sorted, so the order in which a declaration is built doesn't matter. An extra
    // key, such as something left over from the reply type, fails the comparison.
    for (const ep of Object.values(mod)) expect(Object.keys(ep).sort()).toEqual(['method', 'passing', 'path'])
  }
})

describe('the reads whose last reply is kept', () => {
  // Names are gathered across the modules because READS lists plain endpoint names without their
  // module.
  const names = new Set(Object.values(catalogue).flatMap((m) => Object.keys(m)))
  test('name endpoints that exist', () => {
    // An endpoint renamed in the catalogue but not in READS is printed here by its old name.
    expect([...READS].filter((n) => !names.has(n))).toEqual([])
  })

  // Being a GET is not enough to be kept: getCaptchaImage and getOssPolicy are GETs and are still
  // excluded. getClientId sounds like a read but is a PUT. The others are POST or PUT requests
  // that have to reach the service each time they are called.
  test.each([
    'providerLogin',
    'providerLoginPhone',
    'getSmsCode1',
    'getCaptchaImage',
    'getOssPolicy',
    'getClientId',
    'putPushSubscription',
    'feedback',
    'device_work_create',
  ])('%s is never answered from the cache', (name) => {
    expect(READS.has(name)).toBe(false)
  })
})

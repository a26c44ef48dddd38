// One constant per screen: the route each page is registered under (without the
// leading "/"), and the query each screen is opened with. Open pages with
// pageUrl(ROUTES.x, query) from @/runtime/query, which checks the query against the
// screen's; a test holds this table against the page registry.

export const ROUTES = {
  loginVc: 'pages/other/login/login-vc/login-vc',
  loginPwd: 'pages/other/login/login-pwd/login-pwd',
  editPwd: 'pages/other/login/editPwd/editPwd',
  home: 'pages/index/index/index',
  health: 'pages/health/health/health',
  kit: 'pages/kit/kit/kit',
  message: 'pages/message/message/message',
  my: 'pages/my/my/my',
  employeeManage: 'pages_a/my/employee/manage/manage',
  createEmployee: 'pages_a/my/employee/createEmployee/createEmployee',
  maintainHome: 'pages_a/index/maintain/maintainHome/maintainHome',
  createMaintain: 'pages_a/index/maintain/createMaintain/createMaintain',
  createReplenish: 'pages_a/index/maintain/createReplenish/createReplenish',
  maintainDetail: 'pages_a/index/maintain/maintainDetail/maintainDetail',
  maintainFiles: 'pages_a/kit/maintainFiles/maintainFiles/maintainFiles',
  filesDetail: 'pages_a/kit/maintainFiles/filesDetail/filesDetail',
  knowledgeBaseHome: 'pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome',
  kbDetail: 'pages_a/kit/knowledgeBase/kbDetail/kbDetail',
  kbSearch: 'pages_a/kit/knowledgeBase/kbSearch/kbSearch',
  maintainMessage: 'pages_a/message/maintain/maintainMessage/maintainMessage',
  createMtRecord: 'pages_a/index/maintain/createMtRecord/createMtRecord',
  equipmentList: 'pages_a/index/equipment/equipmentList/equipmentList',
  healthRanking: 'pages_a/health/healthRanking/healthRanking',
  alarmList: 'pages_a/kit/alarm/alarmList/alarmList',
  alarmDetail: 'pages_a/kit/alarm/alarmDetail/alarmDetail',
  customerList: 'pages_a/my/customer/customerList/customerList',
  createCustomer: 'pages_a/my/customer/createCustomer/createCustomer',
  idea: 'pages_a/my/mySubmit/idea/idea',
  needs: 'pages_a/my/mySubmit/needs/needs',
  setting: 'pages_a/my/setting/setting/setting',
  keepFitList: 'pages_a/message/keepFit/keepFitList/keepFitList',
  appraiseList: 'pages_a/message/appraise/appraiseList/appraiseList',
  serviceList: 'pages_a/kit/alarm/serviceList/serviceList',
  keepFitDetail: 'pages_a/message/keepFit/keepFitDetail/keepFitDetail',
  maintainMessageDetail: 'pages_a/message/maintain/maintainDetail/maintainDetail',
  equipmentDetail: 'pages_a/index/equipment/equipmentDetail/equipmentDetail',
  equipmentInfo: 'pages_a/index/equipment/equipmentInfo/equipmentInfo',
  equipmentScan: 'pages_a/index/equipment/equipmentScan/equipmentScan',
  myAppraise: 'pages_a/my/appraise/myAppraise/myAppraise',
  appraiseDetail: 'pages_a/my/appraise/appraiseDetail/appraiseDetail',
  evaluationList: 'pages_a/kit/evaluation/evaluationList/evaluationList',
  evaluationDetail: 'pages_a/kit/evaluation/evaluationDetail/evaluationDetail',
  unusual: 'pages_a/kit/evaluation/unusual/unusual',
  filesEquipmentList: 'pages_a/kit/maintainFiles/equipmentList/equipmentList',
  filesExecutorList: 'pages_a/kit/maintainFiles/executorList/executorList',
  kbSearchRes: 'pages_a/kit/knowledgeBase/kbSearchRes/kbSearchRes',
  privacy: 'pages_a/other/webview/privacy/privacy',
  agreement: 'pages_a/other/webview/agreement/agreement',
  knowledgeList: 'pages_a/kit/knowledgeBase/knowledgeList/knowledgeList',
} as const

export type RouteName = keyof typeof ROUTES
/** A registered route, as written in ROUTES. */
export type Route = (typeof ROUTES)[RouteName]

/** An id as the screens pass it on: the record's number, or the text a query gave. */
type Id = number | string
/** a query value the screen reads as absent when it is null */
type Maybe<T> = T | null

/**
 * The query of each screen that takes one (its names as the screen reads them; values travel as text,
 * a record as JSON). A screen not named here is opened without a query.
 */
export interface RouteQueries {
  [ROUTES.alarmDetail]: { data: unknown }
  [ROUTES.keepFitDetail]: { data: unknown }
  [ROUTES.maintainMessageDetail]: { data: unknown }
  [ROUTES.appraiseDetail]: { id: Id }
  [ROUTES.createCustomer]: { enterpriseId?: Id }
  [ROUTES.createEmployee]: { userId?: Id }
  /** `vm` says what `id` names: 1 an alarm, 2 a maintenance notice */
  [ROUTES.createMaintain]: { vm: 1 | 2; id: Id }
  [ROUTES.serviceList]: { vm: 1 | 2; id: Id }
  /** one parameter (the order) modifies its record; the package too adds one */
  [ROUTES.createMtRecord]: { workId: Maybe<Id>; partsPackageName?: Maybe<string>; partsPackageId?: Maybe<Id> }
  [ROUTES.equipmentDetail]: { id: Id }
  /** opened before the device has loaded, the id travels as "null" */
  [ROUTES.equipmentInfo]: { id: Maybe<Id> | undefined }
  [ROUTES.equipmentList]: {
    index?: Maybe<number>
    typeId?: Maybe<Id>
    /** the type list, as JSON */
    deviceType?: Maybe<string>
    runningStatus?: Maybe<number>
    isOnlineStatus?: Maybe<number>
  }
  [ROUTES.evaluationDetail]: { reportId: Maybe<Id> }
  [ROUTES.unusual]: { deviceHealthId: Id; img?: Maybe<string>; name?: string }
  [ROUTES.filesDetail]: { workId: Id }
  [ROUTES.filesEquipmentList]: { workType?: Maybe<number>; deviceId: Id }
  [ROUTES.filesExecutorList]: { executorId: Id; time?: Maybe<number> }
  [ROUTES.kbDetail]: { id: Id }
  [ROUTES.kbSearchRes]: { keyword: string }
  [ROUTES.knowledgeList]: { type: Id }
  [ROUTES.maintainDetail]: { workId: Id }
}

/** The query a screen is opened with; none for a screen that takes none. */
export type QueryOf<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>

/** A screen's query as it arrives: each of its names, as text, or absent. */
export type ReceivedQuery<R extends Route> = { [K in keyof QueryOf<R>]?: string }

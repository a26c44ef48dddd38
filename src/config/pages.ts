// The page registry: every page of the app with its title and flags, in
// registration order. The view of each route is found in ./views.

export interface PageMeta {
  /** route without the leading "/" */
  path: string
  /** title bar text; "" = the page sets it at run time */
  title: string
  /** a root page: going back from it leaves the app */
  isQuit: boolean
  /**
   * Set by the T flag. The five rows that have it also carry Q and C, so each tab page is a root
   * page and draws its own title bar. The items shown in the bar are listed separately in TAB_BAR.
   */
  isTabBar: boolean
  /**
   * Set by the R flag; among the tab pages only the home page has it.
   */
  enablePullDownRefresh: boolean
  /** the page draws its own title bar */
  custom: boolean
}

// Flags: Q isQuit, T isTabBar, R enablePullDownRefresh, C navigationStyle "custom".
const TABLE: [path: string, title: string, flags: string][] = [
  ['pages/other/login/login-vc/login-vc', '验证码登录', 'QC'],
  ['pages/other/login/login-pwd/login-pwd', '密码登录', 'C'],
  ['pages/other/login/editPwd/editPwd', '重置密码', ''],
  ['pages/index/index/index', 'Marevo服务', 'QTRC'],
  ['pages/health/health/health', '健康评价', 'QTC'],
  ['pages/kit/kit/kit', '应用', 'QTC'],
  ['pages/message/message/message', '消息', 'QTC'],
  ['pages/my/my/my', '我的', 'QTC'],
  ['pages_a/my/employee/manage/manage', '员工管理', ''],
  ['pages_a/my/employee/createEmployee/createEmployee', '', ''],
  ['pages_a/index/maintain/maintainHome/maintainHome', '运维工作', 'R'],
  ['pages_a/index/maintain/createMaintain/createMaintain', '新建运维计划', ''],
  ['pages_a/index/maintain/createReplenish/createReplenish', '补填计划', ''],
  ['pages_a/index/maintain/maintainDetail/maintainDetail', '任务详情', 'C'],
  ['pages_a/kit/maintainFiles/maintainFiles/maintainFiles', '设备档案', 'R'],
  ['pages_a/kit/maintainFiles/filesDetail/filesDetail', '运维档案详情', ''],
  ['pages_a/kit/knowledgeBase/knowledgeBaseHome/knowledgeBaseHome', '知识库', 'C'],
  ['pages_a/kit/knowledgeBase/kbDetail/kbDetail', '', ''],
  ['pages_a/kit/knowledgeBase/kbSearch/kbSearch', '搜索知识库', ''],
  ['pages_a/message/maintain/maintainMessage/maintainMessage', '运维服务', 'R'],
  ['pages_a/index/maintain/createMtRecord/createMtRecord', '新建运维记录', ''],
  ['pages_a/index/equipment/equipmentList/equipmentList', '设备列表', 'R'],
  ['pages_a/health/healthRanking/healthRanking', '设备健康列表', 'R'],
  ['pages_a/kit/alarm/alarmList/alarmList', '报警消息', 'R'],
  ['pages_a/kit/alarm/alarmDetail/alarmDetail', '报警详情', ''],
  ['pages_a/my/customer/customerList/customerList', '客户管理', 'R'],
  ['pages_a/my/customer/createCustomer/createCustomer', '添加客户', ''],
  ['pages_a/my/mySubmit/idea/idea', '意见反馈', ''],
  ['pages_a/my/mySubmit/needs/needs', '定制需求', ''],
  ['pages_a/my/setting/setting/setting', '设置', ''],
  ['pages_a/message/keepFit/keepFitList/keepFitList', '保养通知', 'R'],
  ['pages_a/message/appraise/appraiseList/appraiseList', '服务评价', 'R'],
  ['pages_a/kit/alarm/serviceList/serviceList', '就近服务站', 'R'],
  ['pages_a/message/keepFit/keepFitDetail/keepFitDetail', '', ''],
  ['pages_a/message/maintain/maintainDetail/maintainDetail', '运维消息详情', ''],
  ['pages_a/index/equipment/equipmentDetail/equipmentDetail', '设备信息', ''],
  ['pages_a/index/equipment/equipmentInfo/equipmentInfo', '设备详情', ''],
  ['pages_a/index/equipment/equipmentScan/equipmentScan', '扫码查看设备', ''],
  ['pages_a/my/appraise/myAppraise/myAppraise', '我的评价', 'R'],
  ['pages_a/my/appraise/appraiseDetail/appraiseDetail', '评价', ''],
  ['pages_a/kit/evaluation/evaluationList/evaluationList', '评估报告', 'R'],
  ['pages_a/kit/evaluation/evaluationDetail/evaluationDetail', '报告详情', ''],
  ['pages_a/kit/evaluation/unusual/unusual', '异常报告', ''],
  ['pages_a/kit/maintainFiles/equipmentList/equipmentList', '设备运维档案', 'R'],
  ['pages_a/kit/maintainFiles/executorList/executorList', '人员运维档案', 'R'],
  ['pages_a/kit/knowledgeBase/kbSearchRes/kbSearchRes', '搜索结果', ''],
  ['pages_a/other/webview/privacy/privacy', '隐私政策', ''],
  ['pages_a/other/webview/agreement/agreement', '服务协议', ''],
  ['pages_a/kit/knowledgeBase/knowledgeList/knowledgeList', '知识库', ''],
]

/**
 * Flags are tested letter by letter, so their order does not matter but their case does: 'QTRC'
 * sets all four, 'QC' sets isQuit and custom, and '' leaves all four false. A letter outside Q, T,
 * R and C is ignored without an error. The result keeps the order of TABLE.
 */
export const PAGES: readonly PageMeta[] = TABLE.map(([path, title, flags]) => ({
  path,
  title,
  isQuit: flags.includes('Q'),
  isTabBar: flags.includes('T'),
  enablePullDownRefresh: flags.includes('R'),
  custom: flags.includes('C'),
}))

/**
 * Holds the same objects as PAGES, keyed by the path without a leading "/". If two rows had the
 * same path, the later one would win here while PAGES kept both; the route table test fails on
 * such a pair.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** Strips the leading "/" and any query. */
export function normaliseRoute(route: string): string {
  // The first "?" ends the path; without one q is -1 and the whole route is kept.
  const q = route.indexOf('?')
  // The query goes first, so that a "/" just before the "?" becomes the end of the text and is
  // trimmed too: "/pages/my/my/my/?x=1" gives "pages/my/my/my". Runs of slashes at either end are
  // removed whole, and "/" alone gives "".
  return (q >= 0 ? route.slice(0, q) : route).replace(/^\/+/, '').replace(/\/+$/, '')
}

/**
 * Accepts a route with or without the leading "/" and with its query still attached, as pageUrl
 * builds it. The match is otherwise exact, including upper and lower case, and an unregistered
 * route gives null, which callers have to handle.
 */
export function findPage(route: string): PageMeta | null {
  return byPath.get(normaliseRoute(route)) ?? null
}

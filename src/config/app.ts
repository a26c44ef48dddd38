// App identity, window defaults and the tab bar: fixed at build time.
import { ROUTES } from './routes.ts'
import { BASE_COLOR } from './themeBase.ts'

/**
 * `as const` keeps the literal types, so entryPage stays one exact route. versionCode 206 has the
 * digits of versionName 2.0.6; the two are written separately, and changing one does not change
 * the other.
 */
export const APP = {
  displayName: 'Marevo服务服务商版',
  versionName: '2.0.6',
  versionCode: 206,
  description:
    'Marevo服务，为用户提供电机、空压机、风机和变频器等设备的在线检测、数据上传、故障报警、健康体检等一站式服务，让企业能够更好地管理设备的全生命周期。',
  entryPage: ROUTES.loginVc,
  subPackageRoot: 'pages_a',
} as const

export const MAIN_COLOR = BASE_COLOR.main
/** the main colour where it carries text: darker, so that text keeps a 4.5:1 contrast */
export const MAIN_TEXT_COLOR = BASE_COLOR.mainText
export const SUB_COLOR = BASE_COLOR.sub

export const WINDOW = {
  titleTextStyle: 'white' as const,
  titleText: 'Marevo服务',
  titleBackground: BASE_COLOR.navy,
  pageBackground: BASE_COLOR.page,
  pullDownStyle: 'circle' as const,
  pullDownColor: MAIN_COLOR,
  statusBarBackground: BASE_COLOR.navy,
  safeAreaBackground: BASE_COLOR.surface,
}

/**
 * `route` is written as in ROUTES, without a leading "/".
 */
export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

/**
 * The item routes are the same five pages that carry the T flag in pages.ts, though in another
 * order, so adding or removing a tab touches both places. The selected colour is the darker
 * MAIN_TEXT_COLOR because it also colours the label text. The cast to TabItem[] lets users of the
 * list see plain strings and not literals.
 */
export const TAB_BAR = {
  background: BASE_COLOR.surface,
  color: BASE_COLOR.text2,
  selectedColor: MAIN_TEXT_COLOR,
  borderTop: 'rgba(0,0,0,0.4)',
  height: '50px',
  items: [
    {
      text: '首页',
      route: ROUTES.home,
      icon: 'static/images/tabbar/home.png',
      selectedIcon: 'static/images/tabbar/home-s.png',
    },
    {
      text: '消息',
      route: ROUTES.message,
      icon: 'static/images/tabbar/message.png',
      selectedIcon: 'static/images/tabbar/message-s.png',
    },
    {
      text: '健康评估',
      route: ROUTES.health,
      icon: 'static/images/tabbar/health.png',
      selectedIcon: 'static/images/tabbar/health-s.png',
    },
    { text: '应用', route: ROUTES.kit, icon: 'static/images/tabbar/kit.png', selectedIcon: 'static/images/tabbar/kit-s.png' },
    { text: '我的', route: ROUTES.my, icon: 'static/images/tabbar/my.png', selectedIcon: 'static/images/tabbar/my-s.png' },
  ] as TabItem[],
}

/** Time-outs of the platform's own network facilities, ms. */
export const NETWORK_TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

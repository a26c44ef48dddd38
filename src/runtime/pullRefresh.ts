// The pull-down of the UI kit, in a chunk of its own: it comes with the first page that has a pull-down.
export { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

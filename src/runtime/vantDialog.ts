// The dialog of the UI kit, in a chunk of its own: the first screen shows none.
export { setDialogDefaultOptions, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

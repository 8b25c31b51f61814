// Vant's toast and dialog with their styles: loaded on first use, so the first screen
// does not wait for them.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

// The loading indicator and message toasts are separate instances, so a message
// never closes a running loading indicator.
allowMultipleToast(true)

export { closeDialog, showDialog, showToast } from 'vant'

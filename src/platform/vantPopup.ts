// Vant's Popup module as the app sees it: the same exports, with each popup reporting to the back layers,
// named after its title and holding the focus while open.
// The build sends every import of Vant's popup here; this module alone reaches the original.
import { getCurrentInstance, type Ref } from 'vue'
import { Popup as VantPopup } from 'vant/es/popup'
import { trackPopup } from './backLayers'
import { useDialogFocus } from './dialogFocus'

export { popupProps, setGlobalZIndex, useGlobalZIndex } from 'vant/es/popup'

type PopupSetup = Parameters<typeof trackPopup>[0]
const { setup } = VantPopup as unknown as { setup: PopupSetup }

// the overlay that closes the popup on a tap is a button to a screen reader: it says what it does
const OVERLAY_NAME = { 'aria-label': '关闭' }

function asDialog(inner: PopupSetup): PopupSetup {
  return function (props, ctx) {
    const instance = getCurrentInstance()
    const withNamedOverlay = new Proxy(props, {
      get: (target, key, receiver) =>
        key === 'overlayProps'
          ? { ...OVERLAY_NAME, ...(Reflect.get(target, key, receiver) as object | undefined) }
          : Reflect.get(target, key, receiver),
    })
    const render = inner(withNamedOverlay, ctx)
    // a passing message must not take the focus (and the keyboard) away from a field
    if (instance?.parent?.type.name === 'van-toast') return render
    useDialogFocus(
      () => (instance?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value,
      () => props.show,
    )
    return render
  }
}

// a component of our own rather than a patch of Vant's: an importer then has to run this module first
export const Popup = { ...VantPopup, setup: asDialog(trackPopup(setup)) } as unknown as typeof VantPopup
export default Popup

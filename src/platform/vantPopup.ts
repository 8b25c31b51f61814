// Vant's Popup module as the app sees it: the same exports, with each popup reporting to the back layers.
// The build sends every import of Vant's popup here; this module alone reaches the original.
import { Popup as VantPopup } from 'vant/es/popup'
import { trackPopup } from './backLayers'

export { popupProps, setGlobalZIndex, useGlobalZIndex } from 'vant/es/popup'

const { setup } = VantPopup as unknown as { setup: Parameters<typeof trackPopup>[0] }
// a component of our own rather than a patch of Vant's: an importer then has to run this module first
export const Popup = { ...VantPopup, setup: trackPopup(setup) } as unknown as typeof VantPopup
export default Popup

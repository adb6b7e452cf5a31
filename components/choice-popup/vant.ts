// Vant's popup and picker with their styles, taken as stylesheets so the unit-test runner can load
// them too. No icon sheet: the picker draws no glyph. Nor the picker group's tabs: a lone picker
// never draws them.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/picker/index.css'

export { Picker } from 'vant/es/picker'
export { Popup } from 'vant/es/popup'

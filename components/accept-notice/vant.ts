// The sheet's Vant widgets with their styles, taken as stylesheets so the unit-test runner can load
// them too. No icon sheet: none of them draws a glyph here.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { Button } from 'vant/es/button'
export { Field } from 'vant/es/field'
export { Popup } from 'vant/es/popup'

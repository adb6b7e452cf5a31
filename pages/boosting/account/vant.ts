// The page's Vant widgets with their styles, as stylesheets so the unit-test runner loads them too.
// No icon sheet: nothing here draws a glyph. The switch sheet styles the pinless row's drawn
// switch; the row itself is the control.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'
import 'vant/es/switch/index.css'

export { Button } from 'vant/es/button'
export { Cell } from 'vant/es/cell'
export { Field } from 'vant/es/field'

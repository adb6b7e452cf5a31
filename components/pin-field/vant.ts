// Vant's field with its styles, taken as stylesheets so the unit-test runner can load them too.
// No icon sheet: the field draws no glyph here.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'

export { Field } from 'vant/es/field'

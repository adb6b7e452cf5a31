// The feed's Vant widgets with their styles, taken as stylesheets so the unit-test runner can load
// them too. No icon sheet: the option sheets have no close cross, the fields no icon, and the sort
// panel's radios are drawn as dots, so nothing draws a glyph.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'
import 'vant/es/radio-group/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/radio/index.css'

export { ActionSheet } from 'vant/es/action-sheet'
export { Button } from 'vant/es/button'
export { Field } from 'vant/es/field'
export { Radio } from 'vant/es/radio'
export { RadioGroup } from 'vant/es/radio-group'

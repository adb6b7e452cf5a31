// The feed's Vant widgets with their styles, taken as stylesheets so the unit-test runner can load
// them too. No icon sheet: the option sheets have no close cross, and nothing else draws a glyph.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet } from 'vant/es/action-sheet'
export { Button } from 'vant/es/button'

// Vant's carousel and button with their styles, taken as stylesheets so the unit-test runner can
// load them too. No icon sheet: neither draws a glyph.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'

export { Button } from 'vant/es/button'
export { Swipe } from 'vant/es/swipe'
export { SwipeItem } from 'vant/es/swipe-item'

// Vant's button with its styles, taken as stylesheets so the unit-test runner can load them too.
// No icon sheet: the button draws no glyph here, only its loading spinner.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'

export { Button } from 'vant/es/button'

// The page's Vant widgets with their styles, as stylesheets so the unit-test runner loads them too.
// No icon sheet: the picker field's arrow comes from src/styles.css.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'

export { Button } from 'vant/es/button'
export { Field } from 'vant/es/field'

// The page's Vant widgets with their styles, as stylesheets so the unit-test runner loads them too.
// No icon sheet: the link mark is a plain character.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/switch/index.css'

export { Button } from 'vant/es/button'
export { Loading } from 'vant/es/loading'
export { Switch } from 'vant/es/switch'

// The Vant widgets of the publish tab, each with its own styles (the stylesheets directly, so that
// the unit-test runner, which loads the packages' script files as they are, can take them too).
// Not the icon sheet: it inlines a 31 KB (gzip) font, and the first tab draws its two glyphs, the
// field's arrow and the photo button's camera, from src/styles.css.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/cell-group/index.css'
import 'vant/es/field/index.css'
import '@/components/field-box.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/tag/index.css'

export { Button } from 'vant/es/button'
export { Cell } from 'vant/es/cell'
export { CellGroup } from 'vant/es/cell-group'
export { Field } from 'vant/es/field'
export { Tag } from 'vant/es/tag'

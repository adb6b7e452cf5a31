// The widgets of the WeChat stand-in sheet, apart from the frame's so that they come with the sheet,
// which is fetched only when an authorisation first opens it. Stylesheets as in ./vant.ts.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/button/index.css'

export { Button } from 'vant/es/button'
export { Field } from 'vant/es/field'
export { Popup } from 'vant/es/popup'

// The Vant widgets of the shell's frame, with their stylesheets (the stylesheets directly, so that
// the unit-test runner, which loads the packages' script files as they are, can take them too).
// Vant's base sheet also brings the CSS variables that the shell's colours come from.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export { PullRefresh } from 'vant/es/pull-refresh'

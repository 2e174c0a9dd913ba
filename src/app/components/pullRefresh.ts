// A module of its own so that only screens with pull-down refresh load it, and the first screen does not.
import { PullRefresh } from 'vant'

export default PullRefresh

// A chunk of its own: a list shows a toast only when a refresh fails over rows already shown, so
// the toast with its popup and overlay loads on that first use, not with the first screen.
export { showToast } from 'vant'

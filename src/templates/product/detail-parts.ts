// The library's parts of the product detail, run a step ahead of the detail's own module when the
// detail is run ahead of a tap (`detail-ahead.ts`), so that neither step holds the page for long.
export { ActionBarButton, ActionBarIcon } from 'vant'

// A chunk of its own so that the action sheet's code and styles load only when one first shows.
export { ActionSheet } from 'vant'

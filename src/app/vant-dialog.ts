// A chunk of its own so that the dialog's code and styles load only when a popup first shows.
export { showDialog } from 'vant'

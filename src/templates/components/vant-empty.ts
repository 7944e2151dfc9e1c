// A chunk of its own: the picture states show only when a load failed or came back empty, so the
// first screen does not carry Vant's empty component with its inline illustrations.
export { Empty } from 'vant'

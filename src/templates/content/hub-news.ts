/**
 * The hub's latest news, apart from the hub's screen logic: the navigation sends the hub's first
 * request from these before that logic has come.
 */
import { listKinds, type ListKind } from './list-kinds'

/** The node whose articles the hub lists below its entries. */
export const HUB_NEWS_NODE = '42'
/**
 * The article-list row form over the news node's records. Those records address `topimg` the
 * news way (joined to the server base as it stands), so the picture follows the news rule, with
 * the server's placeholder since every row of this form has a picture column.
 */
export const hubNewsKind: ListKind = {
  ...listKinds.artlist,
  picture: { field: 'topimg', rule: 'base', placeholder: 'server', onlyWhenSet: true },
  blankIcon: 'newspaper-o',
}

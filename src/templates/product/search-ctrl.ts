/**
 * Screen logic of the product search: `getsearch` of `Product` for the text as typed, paged by
 * the listing rule. Typing searches once the user pauses, so a word typed letter by letter costs
 * one request, not one per key; "搜索" searches at once. Replies for an older text are dropped
 * (the pager starts a new generation for every search).
 *
 * The address follows the text searched: a new search adds a history entry, so back shows the
 * previous one again; the pauses while one word is typed on write over that entry instead of
 * leaving one per pause.
 */
import { ref, type Ref } from 'vue'
import type { ProductRow } from '@/services'
import { PAGE_SIZE, type Pager } from '../paging'
import { productPager } from './list-ctrl'
import type { RawPage } from './product-page'

/** How long typing must pause before it searches. */
export const SEARCH_PAUSE_MS = 300

export interface ProductSearch {
  getsearch(
    psize: number,
    cpage: number,
    proname: string,
    callback: (reply: RawPage) => void,
    failed?: () => void,
  ): void
}

export interface SearchServices {
  Product: ProductSearch
}

export interface SearchEnv {
  /** Runs `fn` after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void
  /** The text searched changed: the address should name `key`, in a new entry or over this one. */
  moved?(key: string, mode: 'push' | 'replace'): void
}

export interface SearchScreen {
  searchkey: Ref<string>
  /** The text whose results are shown; null before the first search. */
  searched: Ref<string | null>
  pager: Pager<ProductRow>
  /** The field's text changed: search once typing pauses. */
  typed(text: string): void
  /** "搜索": search for the field's text at once. */
  searchfun(): void
  /** The address names `key` (back to an earlier search): show that search again. */
  addressed(key: string): void
  /** Cancels a pending search (the screen is gone). */
  dispose(): void
}

export const defaultSearchEnv: SearchEnv = {
  after(ms, fn) {
    const timer = setTimeout(fn, ms)
    return () => clearTimeout(timer)
  },
}

export function ProSearchCtrl(
  params: { key?: string },
  services: SearchServices,
  env: SearchEnv = defaultSearchEnv,
): SearchScreen {
  const searchkey = ref(params.key ?? '')
  const searched = ref<string | null>(null)
  const pager = productPager('prosearch', (cpage, reply, failed) =>
    services.Product.getsearch(PAGE_SIZE, cpage, searched.value ?? '', reply, failed),
  )
  let cancel: (() => void) | null = null
  /** The text the address names. */
  let addressKey = params.key ?? ''
  /** A word is being typed on: its pauses write over the entry its first pause added. */
  let typing = false

  function move(text: string) {
    if (text === addressKey) return
    addressKey = text
    env.moved?.(text, typing ? 'replace' : 'push')
  }

  function run(again: boolean, by: 'typing' | 'asking' | 'address') {
    cancel?.()
    cancel = null
    const text = searchkey.value
    if (by !== 'address') move(text)
    typing = by === 'typing'
    // An empty field has asked for nothing; the rows of an earlier text go with it.
    if (text === '') {
      searched.value = null
      pager.state.rows = []
      return
    }
    // A pause after typing back to the text already shown asks nothing new; "搜索" always asks.
    if (!again && text === searched.value) return
    searched.value = text
    pager.start()
  }

  run(true, 'address')

  return {
    searchkey,
    searched,
    pager,
    typed(text) {
      searchkey.value = text
      cancel?.()
      cancel = env.after(SEARCH_PAUSE_MS, () => run(false, 'typing'))
    },
    searchfun: () => run(true, 'asking'),
    addressed(key) {
      if (key === addressKey) return
      addressKey = key
      searchkey.value = key
      run(false, 'address')
    },
    dispose() {
      cancel?.()
      cancel = null
    },
  }
}

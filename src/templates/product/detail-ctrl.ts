/**
 * Screen logic of the product detail (`ProDetailCtrl`), built anew at every entry: the login
 * snapshot, the product record and the cart list asked at once (either may answer first), the
 * cart count, the add-to-cart step and its flights.
 *
 * One add at a time: "加入购物车" is busy until its reply. An add whose reply is lost may have been
 * stored, so the screen asks for the cart again and counts what the server holds.
 */
import { ref, type Ref } from 'vue'
import type { Failed, Id, ProductRecord } from '@/services'
import { uploadFile } from '@/util/image-address'
import { rewriteUploads } from '@/util/rich-text-uploads'
import { ADD_FAILED_TEXT, addToCart, type CartAdd } from './cart-gate'
import { replyLost, type ScreenStatus } from '../status'
import { offlineMark } from '../offline'
import { writeFailedText } from '../write-failed'
import { asSent } from '@/util/values'
import { readPictures, type ProductPicture } from './product-pictures'

export { readPictures, type ProductPicture } from './product-pictures'

export interface DetailServices {
  Product: {
    info(proid: Id, callback: (record: ProductRecord | undefined) => void, failed?: () => void): void
  }
  Cart: CartAdd & {
    list(callback: (reply: { result: unknown }) => void, failed?: Failed): void
  }
}

export interface DetailEnv {
  /** The server base address, ending in "/". */
  server: string
  /** Whether a user record is stored now; read once, when the screen is built. */
  loggedIn: boolean
  go(name: 'tab.login' | 'product.cart'): void
  /** Asks for the supplier chat, a route the app does not have: the screen stays. */
  askChat(uid: string): void
  notify(text: string): void
  /**
   * Runs `ask` once the product just shown is painted with its first picture (or once the
   * product could not be shown): the cart count is no part of the first content, so its request
   * waits until that is on screen. @default at once, with the product's own request
   */
  whenShown?: (ask: () => void) => void
}

export interface DetailScreen {
  proid: string
  status: Ref<ScreenStatus>
  /** "HH:mm" of the last-seen reply on show, "" when the product came fresh from the server. */
  offline: Ref<string>
  record: Ref<ProductRecord | null>
  pictures: Ref<ProductPicture[]>
  /** `procontent` with its upload paths pointed at the server (sanitised where it is shown). */
  content: Ref<string>
  /** The flight picture: the upload-file address of `thumbnails`. */
  thumb: Ref<string>
  cartCount: Ref<number>
  /** True from "加入购物车" until the server's answer (or what the cart shows after a lost one). */
  adding: Ref<boolean>
  /** Flights on their way, one id each; several may fly at once. */
  flights: Ref<number[]>
  addCart(): void
  /** A flight has landed: its picture goes and the count rises by one. */
  flightEnded(id: number): void
  supplier(): void
  openCart(): void
  /** Asks for the product again after it failed to come. */
  retry(): void
}

/** A whole number of pieces from a `Pronum` (a number or a text of digits); anything else is 0. */
export function wholePieces(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The number of items in the cart: the sum of `Pronum` over its rows, not the number of rows. */
export function cartPieces(rows: unknown): number {
  if (!Array.isArray(rows)) return 0
  return rows.reduce<number>(
    (sum, row) =>
      sum + (row && typeof row === 'object' ? wholePieces((row as { Pronum?: unknown }).Pronum) : 0),
    0,
  )
}

export function ProDetailCtrl(
  params: { proid?: string },
  services: DetailServices,
  env: DetailEnv,
): DetailScreen {
  const proid = params.proid ?? ''
  const loggedIn = env.loggedIn
  const status = ref<ScreenStatus>('loading')
  const record = ref<ProductRecord | null>(null)
  const pictures = ref<ProductPicture[]>([])
  const content = ref('')
  const thumb = ref('')
  const cartCount = ref(0)
  const flights = ref<number[]>([])
  const adding = ref(false)
  let flightSerial = 0
  let asked = 0
  // Once the server answers again, the product is asked anew; the one on show stays until then.
  const offline = offlineMark(() => fetchProduct(true))

  function fetchProduct(quiet = false) {
    const mine = ++asked
    if (!quiet) status.value = 'loading'
    services.Product.info(
      proid,
      (found) => {
        if (mine !== asked) return
        offline.note()
        if (!found || typeof found !== 'object') {
          status.value = 'empty'
          countAfterShown()
          return
        }
        record.value = found
        pictures.value = readPictures(found.picture, env.server)
        content.value = rewriteUploads(asSent(found.procontent), env.server)
        thumb.value = asSent(found.thumbnails) === '' ? '' : uploadFile(env.server, asSent(found.thumbnails))
        status.value = 'ready'
        countAfterShown()
      },
      () => {
        if (mine === asked && !quiet) status.value = 'failed'
        countAfterShown()
      },
    )
  }

  // Each change adds to the count as it stands, so the order of the replies does not matter.
  let countAsked = false
  const askCount = () => {
    if (countAsked) return
    countAsked = true
    services.Cart.list((reply) => (cartCount.value += cartPieces(reply.result)))
  }
  const countAfterShown = () => {
    if (!countAsked) env.whenShown?.(askCount)
  }

  fetchProduct()
  if (!env.whenShown) askCount()

  return {
    proid,
    status,
    offline: offline.since,
    record,
    pictures,
    content,
    thumb,
    cartCount,
    adding,
    flights,
    addCart() {
      if (adding.value) return
      // The count is asked before the add, so that it holds what the cart had before this piece.
      askCount()
      const fly = () => (flights.value = [...flights.value, ++flightSerial])
      const failed = () => env.notify(ADD_FAILED_TEXT)
      // What the count will show once every flight in the air has landed.
      const shownBefore = cartCount.value + flights.value.length
      const recount = () =>
        services.Cart.list(
          (reply) => {
            adding.value = false
            const pieces = cartPieces(reply.result)
            const stored = pieces > shownBefore
            // Flights still in the air add their piece when they land, this one's included.
            cartCount.value = pieces - flights.value.length - (stored ? 1 : 0)
            if (stored) fly()
            else failed()
          },
          (reason) => {
            adding.value = false
            // Neither the add nor the count reached the server: the network is the reason.
            env.notify(writeFailedText(reason, ADD_FAILED_TEXT))
          },
        )
      const cart: CartAdd = {
        add: (id, pronum, callback, fail) =>
          services.Cart.add(
            id,
            pronum,
            (reply) => {
              adding.value = false
              callback(reply)
            },
            (reason) => {
              if (replyLost(reason)) return recount()
              adding.value = false
              fail?.(reason)
            },
          ),
      }
      // Busy before the send: a request that cannot even be sent fails inside it.
      adding.value = loggedIn
      addToCart(
        { loggedIn: () => loggedIn, cart, openLogin: () => env.go('tab.login'), notify: env.notify },
        proid,
        fly,
      )
    },
    flightEnded(id) {
      if (!flights.value.includes(id)) return
      flights.value = flights.value.filter((f) => f !== id)
      cartCount.value += 1
    },
    supplier() {
      env.askChat(asSent(record.value?.userid))
    },
    openCart() {
      env.go('product.cart')
    },
    retry: () => fetchProduct(),
  }
}

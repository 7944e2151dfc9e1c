import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { addAddress, addToCart, api, newBuyer, openAs, screen, WUHAN_ADDRESS } from './shop'

/**
 * A product picture that cannot be loaded shows the placeholder picture, on every screen that
 * draws product pictures, in the box the picture had: never a broken-picture icon.
 */

// Seeded product 7 (a cement) is sold by store 1, whose freight option 3 costs nothing.
const CEMENT = 7

/** Every uploaded picture but the placeholder is missing. */
async function picturesMissing(page: Page) {
  await page.route(/\/UploadFiles\//, (route) =>
    /\/UploadFiles\/nopic\.gif$/.test(new URL(route.request().url()).pathname)
      ? route.fallback()
      : route.fulfill({ status: 404, body: '' }),
  )
}

const SCREENS = [
  { name: 'home', route: '/tab/dash', picture: '.dash-product img' },
  { name: 'product list', route: '/product/list/53', picture: '.product-pic img' },
  { name: 'search', route: `/product/search/${encodeURIComponent('水泥')}`, picture: '.product-pic img' },
  { name: 'product detail', route: `/product/detail/${CEMENT}`, picture: 'img.pro-slide' },
  { name: 'cart', route: '/product/cart', picture: 'img.cart-pic' },
  { name: 'order', route: '/product/order/:cart', picture: 'img.checkout-pic' },
  { name: 'order list', route: '/user/orderlist', picture: 'img.order-pro-pic' },
]

test.describe('a product picture that fails', () => {
  for (const { name, route, picture } of SCREENS) {
    test(`shows the placeholder in its box: ${name}`, async ({ page, appUrl, serverUrl }) => {
      // A buyer with one order made and the same product in the cart again.
      const buyer = await newBuyer(serverUrl)
      const receID = await addAddress(serverUrl, buyer, WUHAN_ADDRESS)
      const ordered = await addToCart(serverUrl, buyer, CEMENT, 1)
      await api(serverUrl, 'shop_order', 'createpayment', {
        openid: buyer.openid,
        ids: ordered,
        receID,
        fareList: JSON.stringify([{ storeid: 1, expid: 3 }]),
      })
      const inCart = await addToCart(serverUrl, buyer, CEMENT, 1)

      await picturesMissing(page)
      await openAs(page, appUrl, buyer, route.replace(':cart', String(inCart)))
      const first = screen(page).locator(picture).first()
      await first.scrollIntoViewIfNeeded()
      await expect(first).toHaveAttribute('src', `${serverUrl}UploadFiles/nopic.gif`)
      await expect(first).not.toHaveAttribute('srcset', /./)
      // Drawn, not broken, and in the box the screen gave the picture.
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
      const box = (await first.boundingBox())!
      expect(box.width).toBeGreaterThan(40)
      expect(box.height).toBeGreaterThan(40)
    })
  }
})

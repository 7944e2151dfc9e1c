import { expect, test } from './fixtures'
import { screenOnShow } from './every-route'

// The library's field and search rules are written to override its cell's at the same
// specificity: applied before the cell's sheet, a label stretches over half the row and the
// search box gets the padding and white of a cell. Each form is checked opened by its address
// and after a content detail, which draws plain cells with the cell's sheet, has come first.
const forms = [
  {
    form: 'registration',
    address: '/user/reg',
    element: '.van-field__label',
    style: 'flex-grow',
    value: '0',
  },
  { form: 'login', address: '/tab/login', element: '.van-field__label', style: 'flex-grow', value: '0' },
  {
    form: 'product search',
    address: '/product/search/',
    element: '.van-search__field',
    style: 'padding-left',
    value: '0px',
  },
  {
    form: 'product search',
    address: '/product/search/',
    element: '.van-search__field',
    style: 'background-color',
    value: 'rgba(0, 0, 0, 0)',
  },
]

for (const after of [null, '/content/teamdetail/1']) {
  test.describe(after ? `after a content detail` : 'opened by its address', () => {
    for (const { form, address, element, style, value } of forms) {
      test(`${form}: ${element} keeps the ${style} of its own rule`, async ({ page, open }) => {
        if (after) {
          await open(after)
          await expect(screenOnShow(page).locator('.detail-properties .van-cell').first()).toBeVisible()
          await page.evaluate((to) => (location.hash = `#${to}`), address)
        } else await open(address)
        const target = screenOnShow(page).locator(element).first()
        await expect(target).toBeVisible()
        await expect
          .poll(() => target.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), style))
          .toBe(value)
      })
    }
  })
}

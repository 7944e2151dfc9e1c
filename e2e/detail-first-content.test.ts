import { expect, test } from './fixtures'

// A detail's first screen is its own data, its header and its lead picture; what else it shows
// (the header's node name, the cart count, the product's description) is asked only once that
// picture has come, so that it does not share the first moments with it. The picture is held
// until the detail's text is on screen, which the old screens had asked everything by.
const details = [
  {
    detail: 'team detail',
    address: '/content/teamdetail/1',
    lead: /\/UploadFiles\/content\/[^/?]+\.jpg/,
    shown: '.detail-title',
    later: [/alias=nodeinfo/],
  },
  {
    detail: 'product detail',
    address: '/product/detail/1',
    lead: /\/UploadFiles\/shop\/55\/rebar\.jpg/,
    shown: '.pro-name',
    later: [/shop_cart\.ashx\?action=list/, /\/assets\/RichText-[^/]+\.js$/],
  },
]

for (const { detail, address, lead, shown, later } of details) {
  test(`${detail}: what is no part of the first screen is asked after its lead picture has come`, async ({
    page,
    open,
  }) => {
    const events: string[] = []
    page.on('request', (request) => {
      const url = request.url()
      if (later.some((pattern) => pattern.test(url))) events.push(`asked ${url}`)
    })
    page.on('requestfinished', (request) => {
      if (lead.test(request.url())) events.push('lead came')
    })
    let release = () => {}
    const released = new Promise<void>((done) => (release = done))
    await page.route(lead, async (route) => {
      await released
      await route.continue()
    })
    // Each of them is waited for by itself: the screen asks them a moment after the picture.
    const asked = later.map((pattern) => page.waitForRequest((request) => pattern.test(request.url())))
    await open(address)
    await expect(page.locator(shown)).toBeVisible()
    release()
    await Promise.all(asked)
    const came = events.indexOf('lead came')
    expect(came, events.join('\n')).toBeGreaterThanOrEqual(0)
    for (const pattern of later) {
      const asked = events.findIndex((event) => event.startsWith('asked') && pattern.test(event.slice(6)))
      expect(asked, `${pattern} in:\n${events.join('\n')}`).toBeGreaterThan(came)
    }
  })
}

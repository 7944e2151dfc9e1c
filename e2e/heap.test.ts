/**
 * Screens left behind are let go: rounds of thirty screens, each opened forward and left back to
 * the home screen, leave the heap where the second round left it (the first loads the code).
 */
import { CHROMIUM_FLAGS, chromiumPath } from './chromium'
import { test, expect } from './fixtures'
import { STEADY_ENGINE_FLAGS, roundAddresses, walkRounds } from './heap-walk'

/** What rounds 3 to 5 may add to the heap in all, where each used to add about 30 KB. */
const MAX_GROWTH_BYTES = 16 * 1024

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, STEADY_ENGINE_FLAGS],
  },
})

test('the heap stays flat over rounds of thirty screens', async ({ page, appUrl, serverUrl }) => {
  test.setTimeout(600_000)
  const { account, addresses } = await roundAddresses(page.request, serverUrl)
  expect(addresses).toHaveLength(30)
  const { rounds } = await walkRounds(page, appUrl, addresses, 5, account.record)
  expect(rounds[4]! - rounds[1]!).toBeLessThan(MAX_GROWTH_BYTES)
})

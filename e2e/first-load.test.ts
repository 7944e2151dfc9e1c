import { resolve } from 'node:path'
import { test, expect } from '@playwright/test'
import { describeFirstLoad, FIRST_LOAD_BUDGET, FIRST_LOAD_CEILING, kb, measureFirstLoad } from './first-load'

// Bytes are stable from build to build, so the weight of the first screen is checked here; times
// are not, and are only printed by `npm run bench`.
test('the home screen loads within its byte ceiling', async ({ page }) => {
  const load = await measureFirstLoad(
    page,
    process.env.BRENVO_E2E_APP!,
    resolve(import.meta.dirname, '../.e2e-dist'),
  )
  expect(load.files.some((f) => f.kind === 'js')).toBe(true)
  if (load.total > FIRST_LOAD_BUDGET)
    test.info().annotations.push({
      type: 'over budget',
      description: `${kb(load.total)} against a budget of ${kb(FIRST_LOAD_BUDGET)}`,
    })
  expect(load.total, `over ${kb(FIRST_LOAD_CEILING)}:\n${describeFirstLoad(load)}`).toBeLessThanOrEqual(
    FIRST_LOAD_CEILING,
  )
})

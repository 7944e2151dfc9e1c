import { savingData, whenIdle } from '@/app/routes'

let started = false

/**
 * Runs the product detail's code once the page is idle after a list of products has shown its
 * rows, so that a tap on a row waits for the product's data only: fetched ahead is not enough,
 * since the tap would still pay for running the module. Once per page; not while the user saves
 * data. One that fails (offline) is tried again by the next list.
 */
export function runDetailAhead(): void {
  if (started || savingData((navigator as { connection?: Parameters<typeof savingData>[0] }).connection))
    return
  started = true
  whenIdle(() => {
    import('./ProDetail.vue').catch(() => (started = false))
  })
}

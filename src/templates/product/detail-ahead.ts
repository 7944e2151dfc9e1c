import { afterPicturesOnShow } from '@/app/pictures-on-show'
import { savingData, whenIdle } from '@/app/routes'

let started = false

/**
 * Runs the product detail's code once the page is idle after a list of products has shown its
 * rows, so that a tap on a row waits for the product's data only: fetched ahead is not enough,
 * since the tap would still pay for running the modules. Not before the list's pictures on show
 * have come in, whose link it would share. In two steps, each at an idle moment (the detail
 * itself, its description), so that none holds the page for long. Once per page; not while the
 * user saves data. One that fails (offline) is tried again by the next list.
 */
export function runDetailAhead(): void {
  if (started || savingData((navigator as { connection?: Parameters<typeof savingData>[0] }).connection))
    return
  started = true
  const failed = () => void (started = false)
  const step = (load: () => Promise<unknown>, next?: () => void) =>
    whenIdle(() => void load().then(next, failed))
  whenIdle(() =>
    afterPicturesOnShow(() =>
      step(
        () => import('./ProDetail.vue'),
        () => step(() => import('../components/RichText.vue')),
      ),
    ),
  )
}

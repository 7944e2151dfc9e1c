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

/** The longest the detail's code waits for the pictures on show. */
export const PICTURES_WAIT_MS = 3000

/**
 * Calls `then` once every picture of the page that stands on the screen has come in or failed
 * (one left to load lazily below the screen is not waited for), or `PICTURES_WAIT_MS` later.
 */
export function afterPicturesOnShow(then: () => void, doc: Document = document): void {
  const bottom = doc.defaultView?.innerHeight ?? 0
  const coming = [...doc.querySelectorAll('img')].filter(
    (picture) =>
      !picture.complete && (picture.loading !== 'lazy' || picture.getBoundingClientRect().top < bottom),
  )
  if (coming.length === 0) return then()
  let left = coming.length
  let done = false
  const go = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    then()
  }
  const timer = setTimeout(go, PICTURES_WAIT_MS)
  for (const picture of coming) {
    const ended = () => {
      picture.removeEventListener('load', ended)
      picture.removeEventListener('error', ended)
      if (--left === 0) go()
    }
    picture.addEventListener('load', ended)
    picture.addEventListener('error', ended)
  }
}

/** The longest a wait for the pictures on show lasts. */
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

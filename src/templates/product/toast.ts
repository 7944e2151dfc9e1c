/**
 * A toast for the mall screens whose first screen draws none (a failed add to the cart, a login
 * asked for): the toast's code, with its popup and overlay, is fetched at the first one, so the
 * screen's first load neither carries nor runs it.
 */
export function showToastLater(text: string): void {
  void import('../components/vant-toast').then(
    ({ showToast }) => showToast(text),
    () => undefined,
  )
}

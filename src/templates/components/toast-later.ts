/**
 * A toast for screens whose first screen draws none (a failed add, a refresh that failed over
 * rows already shown, a saved address): the toast's code, with its popup and overlay, is fetched
 * at the first one, so the screen's first load neither carries nor runs it. A toast whose code
 * cannot be fetched is not shown, and leaves no rejection behind.
 */
export function showToastLater(text: string): void {
  void import('./vant-toast').then(
    ({ showToast }) => showToast(text),
    () => undefined,
  )
}

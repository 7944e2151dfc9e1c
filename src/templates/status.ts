/**
 * The one status of a screen (or of one part of it, such as a home-screen band): what it shows
 * while its first reply is on its way, once rows came, when none came, and when nothing came.
 */
export type ScreenStatus = 'loading' | 'ready' | 'empty' | 'failed'

/**
 * Whether a write's reply was lost (no reply in time, an error page, a garbled body) rather than
 * refused: the server may have acted, so the screen asks it again instead of guessing.
 */
export function replyLost(reason: { readonly kind: string }): boolean {
  return reason.kind !== 'envelope'
}

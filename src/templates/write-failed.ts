/**
 * What a write that reached no server says. Writes are never kept for later: offline the tap
 * fails at once, and the user is told that the network is the reason, not the request.
 */
export const NO_NETWORK_TEXT = '网络不可用，请稍后再试'

/** `NO_NETWORK_TEXT` when the write got no answer at all (`transport`), else `otherwise`. */
export function writeFailedText(reason: { kind: string } | undefined, otherwise: string): string {
  return reason?.kind === 'transport' ? NO_NETWORK_TEXT : otherwise
}

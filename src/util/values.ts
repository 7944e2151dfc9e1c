/**
 * Small readings of untyped values that every layer needs: the text of a thrown error, whether
 * a decoded value is a record, and a field as sent. One copy each, so the rules cannot drift.
 */

/** The message of an error, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A field as sent: absent values (null, undefined) show as nothing rather than "undefined". */
export function asSent(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

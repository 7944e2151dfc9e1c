/**
 * The response envelope and its normalisation.
 *
 * A `result` that starts with "{" or "[" but is not JSON cannot be normalised: `getModel` then
 * throws a `ReplyDecodeError` and leaves the reply untouched. It does not write the log itself;
 * the caller catches the error, writes its message to the diagnostic log and drops the reply, so
 * nothing is thrown across a service boundary and the error is logged exactly once.
 */
import { errorText, isRecord } from '@/util/values'

/** The envelope every reply of the content server carries. */
export interface ReplyEnvelope {
  /** 1 is success; the server may send it as the text "1". */
  retcode: number | string
  retmsg: string
  /** Text on the wire; after `getModel` the decoded list or record, true/false, or the text. */
  result: unknown
  /** JSON text of extra figures (`count`, `money`, `fare`); never decoded here. */
  addon: string
  action: string
  [member: string]: unknown
}

/** A reply whose `result` looked like JSON but did not decode. */
export class ReplyDecodeError extends Error {
  override name = 'ReplyDecodeError'
}

function isEmptyReply(reply: unknown): boolean {
  return (
    reply === undefined ||
    reply === null ||
    reply === false ||
    reply === 0 ||
    reply === '' ||
    reply === '[]' ||
    (Array.isArray(reply) && reply.length === 0)
  )
}

/** `retcode` equal to 1 by value: the number 1 or a text that reads as 1. */
function isSuccessCode(retcode: unknown): boolean {
  if (typeof retcode === 'number') return retcode === 1
  if (typeof retcode === 'string') return retcode.trim() !== '' && Number(retcode) === 1
  return false
}

export const APIResult = {
  Success: 1,
  Failed: -1,

  /** A new failure envelope; `result` is the text "{}", not decoded. */
  failure(): ReplyEnvelope {
    return { retcode: -1, retmsg: '', result: '{}', addon: '', action: '' }
  },

  /**
   * Normalises a raw reply in place and returns it: "True"/"False" become booleans and a
   * `result` starting with "{" or "[" is decoded. An empty reply gives a new failure envelope;
   * anything that is not a record comes back unchanged.
   * @throws ReplyDecodeError when `result` starts like JSON but does not decode.
   */
  getModel(reply?: unknown): unknown {
    if (isEmptyReply(reply)) return APIResult.failure()
    if (!isRecord(reply)) return reply
    const { result } = reply
    if (typeof result === 'string' && result !== '') {
      if (result === 'True') reply.result = true
      else if (result === 'False') reply.result = false
      else if (result[0] === '{' || result[0] === '[') {
        try {
          reply.result = JSON.parse(result) as unknown
        } catch (error) {
          throw new ReplyDecodeError(`result is not JSON: ${errorText(error)}`)
        }
      }
    }
    return reply
  },

  /** True when `reply` is a record whose `retcode` is 1 (or the text "1"). */
  isok(reply?: unknown): boolean {
    return isRecord(reply) && isSuccessCode(reply.retcode)
  },
}

/**
 * Reading numbers out of typed or sent text, and writing them with a fixed number of decimals.
 *
 * Rounding works on the decimal digits as written, never on the binary double: "1.005" to two
 * decimals is "1.01" here, where `(1.005).toFixed(2)` gives "1.00" because the nearest double
 * lies just below 1.005. A number value is taken by its shortest round-trip text (`String(n)`),
 * which is the text the user or the server wrote for it. Halves go away from zero, as in
 * `toFixed` for halves it can see.
 */

/** A number read from the start of a text: its value and the digits as written. */
export interface ReadNumber {
  value: number
  text: string
}

// Leading white space, then sign, digits with at most one point (one digit at least), exponent.
const LEADING_NUMBER = /^\s*([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/
const WHOLE_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/

/**
 * The longest beginning of `input` (after white space) that forms a decimal number, or
 * `undefined` when there is none. Unlike `parseFloat` it never reads "Infinity".
 */
export function readNumber(input: unknown): ReadNumber | undefined {
  const text = numberSource(input)
  if (text === undefined) return undefined
  const match = LEADING_NUMBER.exec(text)
  if (!match) return undefined
  return { value: Number(match[1]), text: match[1] }
}

/** Like `readNumber`, but the whole text (white space around it aside) must be the number. */
export function readWholeNumber(input: unknown): ReadNumber | undefined {
  const text = numberSource(input)
  if (text === undefined || !WHOLE_NUMBER.test(text)) return undefined
  return readNumber(text)
}

function numberSource(input: unknown): string | undefined {
  if (typeof input === 'number') return Number.isFinite(input) ? String(input) : undefined
  if (typeof input === 'string') return input
  return undefined
}

/**
 * `decimal` (a text accepted by `readNumber`, or a finite number) with exactly `digits` digits
 * after the point, the last one rounded to the nearest, halves away from zero. A result that
 * rounds to zero carries no minus sign.
 */
export function toFixedText(decimal: string | number, digits: number): string {
  const source = typeof decimal === 'number' ? String(decimal) : decimal.trim()
  const match = /^([-+]?)(\d*)(?:\.(\d*))?(?:[eE]([-+]?\d+))?$/.exec(source)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    throw new RangeError(`not a decimal number: ${source}`)
  }
  const negative = match[1] === '-'
  let intDigits = match[2]
  let fracDigits = match[3] ?? ''
  // Shift the point by the exponent so that only plain digits are left to round.
  const exponent = Number(match[4] ?? 0)
  if (exponent > 0) {
    fracDigits = fracDigits.padEnd(exponent, '0')
    intDigits += fracDigits.slice(0, exponent)
    fracDigits = fracDigits.slice(exponent)
  } else if (exponent < 0) {
    intDigits = intDigits.padStart(-exponent + 1, '0')
    fracDigits = intDigits.slice(exponent) + fracDigits
    intDigits = intDigits.slice(0, exponent)
  }

  let kept = intDigits + fracDigits.slice(0, digits).padEnd(digits, '0')
  if (fracDigits.length > digits && fracDigits.charCodeAt(digits) >= 0x35 /* "5" */) {
    kept = incrementDigits(kept)
  }
  kept = kept.padStart(digits + 1, '0')
  const whole = kept.slice(0, kept.length - digits).replace(/^0+(?=\d)/, '')
  const fraction = kept.slice(kept.length - digits)
  const body = digits > 0 ? `${whole}.${fraction}` : whole
  return negative && /[1-9]/.test(body) ? `-${body}` : body
}

function incrementDigits(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * Validators that answer whether a text has a given form, and input filters that clean what
 * the user types into text fields.
 *
 * Character classes are ASCII where the rules say letters, digits or word characters (no `u`
 * flag, so `\w` and `\d` stay ASCII); white space is JavaScript's `\s`, "space" the space
 * character alone.
 *
 * Every filter is a plain function of the value first (`keepDigits`, `floatSteps`, `clampValue`,
 * `keepEnglish`, `keepEngAndNum`), so a Vue form can run it on its bound value (a Vant `Field`'s
 * `formatter`, say) instead of writing around `v-model`. The `B_*` operations attach the same
 * functions to plain DOM fields: each call attaches listeners to the fields its selector finds
 * at that moment (within `root`, the whole document by default) and touches only those fields.
 */
import { readNumber } from './number-text'
import { StrHelper } from './str-helper'

/** Settings of `B_Value`. */
export interface ValueConfig {
  min: number
  max: number
  /** Called, after the field lost the focus, when a value below `min` was clamped. */
  overmin?: () => void
  /** Called, after the field lost the focus, when a value above `max` was clamped. */
  overmax?: () => void
}

/** A field a filter can rewrite: an `<input>` or a `<textarea>`. */
export interface FilterField extends HTMLElement {
  value: string
}

/** Detaches the listeners a filter attached. */
export type Detach = () => void

/** Arrows, Enter, Caps Lock, Shift, Control, Alt, Backspace. Delete and Tab are not ignored. */
const IGNORED_KEY_CODES = [37, 38, 39, 40, 13, 20, 16, 17, 18, 8]

// Key codes of the ignored keys by `KeyboardEvent.key`, for events that carry no `keyCode`.
const KEY_CODES: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Enter: 13,
  CapsLock: 20,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Backspace: 8,
}

const ID_CARD = /^(?:\d{15}|\d{17}[\dX])$/
const EMAIL = /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/
const URL_RULE = /^https?:\/\/[A-Za-z0-9]+\.[A-Za-z0-9]+[^<>"]*$/i

function keyCodeOf(event: Event): number | undefined {
  const key = event as KeyboardEvent
  if (key.keyCode) return key.keyCode
  return typeof key.key === 'string' ? KEY_CODES[key.key] : undefined
}

function isField(node: Element): node is FilterField {
  return typeof (node as Partial<FilterField>).value === 'string'
}

function setValue(field: FilterField, value: string): void {
  // Writing an unchanged value would still move the caret to the end on some keyboards.
  if (field.value !== value) field.value = value
}

/**
 * Runs `rewrite` on every field `filter` finds: after each key release other than an ignored
 * key, and after a paste once the pasted text is in the field (the paste event fires before).
 */
function attach(filter: string, root: ParentNode, rewrite: (field: FilterField) => void): Detach {
  const fields = Array.from(root.querySelectorAll(filter)).filter(isField)
  const onKeyUp = (event: Event) => {
    const code = keyCodeOf(event)
    if (code !== undefined && TQ_Regex._isIgnKey(code)) return
    rewrite(event.currentTarget as FilterField)
  }
  const onPaste = (event: Event) => {
    const field = event.currentTarget as FilterField
    setTimeout(() => rewrite(field), 0)
  }
  for (const field of fields) {
    field.addEventListener('keyup', onKeyUp)
    field.addEventListener('paste', onPaste)
  }
  return () => {
    for (const field of fields) {
      field.removeEventListener('keyup', onKeyUp)
      field.removeEventListener('paste', onPaste)
    }
  }
}

/** The `B_Float` steps, in order, on one value. */
export function floatSteps(value: string): string {
  let v = value.replace(/[^\d.]/g, '')
  v = v.replace(/^\./, '')
  v = v.replace(/\.{2,}/g, '.')
  const first = v.indexOf('.')
  if (first >= 0) v = v.slice(0, first + 1) + v.slice(first + 1).replace(/\./g, '')
  const cut = /^(\d+\.\d{2})\d+$/.exec(v)
  return cut ? cut[1] : v
}

/** `B_Num`: digits only. */
export function keepDigits(value: string): string {
  return value.replace(/\D/g, '')
}

/** `B_English`: ASCII letters only. */
export function keepEnglish(value: string): string {
  return value.replace(/[^A-Za-z]/g, '')
}

/** `B_EngAndNum`: ASCII letters and digits only. */
export function keepEngAndNum(value: string): string {
  return value.replace(/[^A-Za-z0-9]/g, '')
}

/** What `clampValue` made of a value, and the bounds it crossed (`max` is tested first). */
export interface Clamped {
  value: string
  crossed: Array<'min' | 'max'>
}

/**
 * The `B_Value` steps on one value: a value that reads as a number above `max` becomes `max`,
 * below `min` becomes `min`; anything else stays as typed. Both tests look at the number as first
 * read, so with `min` above `max` both fire and `min` wins, as on a field.
 */
export function clampValue(value: string, bounds: { min: number; max: number }): Clamped {
  const read = readNumber(value)
  const out: Clamped = { value, crossed: [] }
  if (!read) return out
  if (read.value > bounds.max) {
    out.value = String(bounds.max)
    out.crossed.push('max')
  }
  if (read.value < bounds.min) {
    out.value = String(bounds.min)
    out.crossed.push('min')
  }
  return out
}

function defaultRoot(root?: ParentNode): ParentNode {
  return root ?? document
}

export const TQ_Regex = {
  /** True when `str` without its spaces is shorter than `len`. */
  isMinLen(str: string, len: number): boolean {
    return str.replace(/ /g, '').length < len
  },

  /** True when at least one argument is missing, empty or spaces only; false with none. */
  isEmpty(...values: Array<string | null | undefined>): boolean {
    return values.some((v) => v === null || v === undefined || /^ *$/.test(v))
  },

  /** True when `s` begins with a mail server name: three runs of word characters joined by dots. */
  isPop(s: string): boolean {
    return /^\w+\.\w+\.\w+/.test(s)
  },

  isContainChina(s: string): boolean {
    return /[\u4e00-\u9fa5\ufe30-\uffa0]/.test(s)
  },

  /** ASCII letters and digits only; the empty text passes. */
  isEngorNum(s: string): boolean {
    return /^[A-Za-z0-9]*$/.test(s)
  },

  /** Chinese characters (and the private-use ones some input methods give) or word characters. */
  isCharorNum(s: string): boolean {
    return /^[\u4e00-\ufa29\ue7c7-\ue7f3\w]*$/.test(s)
  },

  isVirtualPath(s: string): boolean {
    return s.startsWith('~/') && s.includes('.')
  },

  /** http or https, "://", a host whose first two labels are letters and digits, then no `<>"`. */
  isUrl(s: string): boolean {
    return URL_RULE.test(s)
  },

  isEmail(s: string): boolean {
    return EMAIL.test(s)
  },

  /** The matched text of a 15- or 18-digit number (the last may be "X"), otherwise nothing. */
  isIDCard(s: string): string | undefined {
    return ID_CARD.test(s) ? s : undefined
  },

  isMobilePhone(s: string): boolean {
    // Any second digit from 3 to 9: the 16x and 19x ranges have been issued since 2017.
    return /^1[3-9]\d{9}$/.test(s)
  },

  isZipCode(s: string): boolean {
    return /^\d{6}$/.test(s.trim())
  },

  /** Four runs of digits joined by dots, whatever their values. */
  isIP(s: string): boolean {
    return /^\d+\.\d+\.\d+\.\d+$/.test(s)
  },

  isInt(s: string): boolean {
    return /^\d+$/.test(s)
  },

  /** True when every value reads as a number of 0 or more; true with no value. */
  isNum(...values: Array<string | number | null | undefined>): boolean {
    return values.every((v) => {
      const read = readNumber(v)
      return read !== undefined && read.value >= 0
    })
  },

  /** True when the extension of `fname` is one of the comma-separated `exts` (not trimmed). */
  extCheck(fname: string | null | undefined, exts: string | null | undefined): boolean {
    if (!fname || !exts) return false
    const ext = StrHelper.getExt(fname)
    if (ext === '') return false
    return exts.toLowerCase().split(',').includes(ext)
  },

  /** An English name: letters, digits and white space only, with a space that is not first. */
  domIsEng(s: string): boolean {
    if (/[^A-Za-z0-9\s]/.test(s)) return false
    return s.indexOf(' ') > 0
  },

  /** Whether a released key, by key code, runs no filter. */
  _isIgnKey(code: number): boolean {
    return IGNORED_KEY_CODES.includes(code)
  },

  /** Digits only. */
  B_Num(filter: string, root?: ParentNode): Detach {
    return attach(filter, defaultRoot(root), (f) => setValue(f, keepDigits(f.value)))
  },

  /** A decimal number with at most two decimals (see `floatSteps`). */
  B_Float(filter: string, root?: ParentNode): Detach {
    return attach(filter, defaultRoot(root), (f) => setValue(f, floatSteps(f.value)))
  },

  /** Clamps a value that reads as a number to `config.min` … `config.max`. */
  B_Value(filter: string, config: ValueConfig, root?: ParentNode): Detach {
    return attach(filter, defaultRoot(root), (f) => {
      const { value, crossed } = clampValue(f.value, config)
      setValue(f, value)
      for (const bound of crossed) {
        const over = bound === 'max' ? config.overmax : config.overmin
        if (over) {
          f.blur()
          over()
        }
      }
    })
  },

  /** ASCII letters only. */
  B_English(filter: string, root?: ParentNode): Detach {
    return attach(filter, defaultRoot(root), (f) => setValue(f, keepEnglish(f.value)))
  },

  /** ASCII letters and digits only. */
  B_EngAndNum(filter: string, root?: ParentNode): Detach {
    return attach(filter, defaultRoot(root), (f) => setValue(f, keepEngAndNum(f.value)))
  },
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TQ_Regex } from './tq-regex'

/**
 * The field has to be in the document, since the filters look it up by the selector '.f'.
 */
function field(value = ''): HTMLInputElement {
  const input = document.createElement('input')
  input.className = 'f'
  input.value = value
  document.body.append(input)
  return input
}

/**
 * Dispatching is synchronous, so the filter's result can be read on the next line. The event does
 * not bubble unless `init` says so.
 */
function release(input: HTMLInputElement, init: KeyboardEventInit): void {
  input.dispatchEvent(new KeyboardEvent('keyup', init))
}

/**
 * A key that the filters do not ignore. It inserts no text here; the tests set `value` themselves.
 */
const DIGIT = { key: '1', keyCode: 49 }

// Without this, fields left by an earlier test would also match '.f'.
beforeEach(() => {
  document.body.innerHTML = ''
})

// Restores real timers even when the paste test fails before its end.
afterEach(() => {
  vi.useRealTimers()
})

describe('input filters on key release', () => {
  // `attach` is a function because the table is built before any test runs, when no field exists
  // yet. The B_Float row loses its letter, its second dot and the decimals after the second:
  // '1a2.3.456' ends as '12.34'.
  it.each([
    { name: 'B_Num', attach: () => TQ_Regex.B_Num('.f'), typed: 'a1-2 3.4', expected: '1234' },
    { name: 'B_Float', attach: () => TQ_Regex.B_Float('.f'), typed: '1a2.3.456', expected: '12.34' },
    { name: 'B_English', attach: () => TQ_Regex.B_English('.f'), typed: 'ab1 C_d中', expected: 'abCd' },
    { name: 'B_EngAndNum', attach: () => TQ_Regex.B_EngAndNum('.f'), typed: 'ab1 C_d中', expected: 'ab1Cd' },
  ])('$name rewrites the field', ({ attach, typed, expected }) => {
    const input = field()
    attach()
    input.value = typed
    release(input, DIGIT)
    expect(input.value).toBe(expected)
  })

  // The value '1a2' shows whether the filter ran: it becomes '12' if so and stays as it was if the
  // key is ignored.
  it.each([
    { key: 'Backspace', keyCode: 8, runs: false },
    { key: 'ArrowLeft', keyCode: 37, runs: false },
    { key: 'Shift', keyCode: 16, runs: false },
    { key: 'Enter', keyCode: 13, runs: false },
    { key: 'Backspace', keyCode: 0, runs: false }, // a keyboard that sends only the key name
    { key: 'Delete', keyCode: 46, runs: true },
    { key: 'Tab', keyCode: 9, runs: true },
    { key: 'Unidentified', keyCode: 229, runs: true }, // phone input methods
  ])('releasing $key (code $keyCode) runs the filter: $runs', ({ key, keyCode, runs }) => {
    const input = field()
    TQ_Regex.B_Num('.f')
    input.value = '1a2'
    release(input, { key, keyCode })
    expect(input.value).toBe(runs ? '12' : '1a2')
  })

  it('touches only the fields its selector finds within the root', () => {
    const form = document.createElement('form')
    const inside = document.createElement('input')
    inside.className = 'f'
    form.append(inside)
    document.body.append(form)
    // Has the same class as the field in the form but lies outside the root passed to B_Num, so
    // its 'x9' must survive its own key release.
    const outside = field()
    TQ_Regex.B_Num('.f', form)
    inside.value = outside.value = 'x9'
    release(inside, DIGIT)
    release(outside, DIGIT)
    expect([inside.value, outside.value]).toEqual(['9', 'x9'])
  })

  it('keeps the two-dot step and needs the next key release for the rest', () => {
    const input = field('..5')
    TQ_Regex.B_Float('.f')
    release(input, DIGIT)
    expect(input.value).toBe('.5')
    release(input, DIGIT)
    expect(input.value).toBe('5')
  })

  it('stops listening once detached', () => {
    const input = field()
    const detach = TQ_Regex.B_Num('.f')
    detach()
    input.value = 'a1'
    release(input, DIGIT)
    expect(input.value).toBe('a1')
  })
})

describe('input filters after paste', () => {
  it('runs once the pasted text is in the field', async () => {
    // Fake timers must be on before the paste event, so that the delayed run is held until the
    // test releases it.
    vi.useFakeTimers()
    const input = field()
    TQ_Regex.B_EngAndNum('.f')
    input.dispatchEvent(new Event('paste'))
    input.value = 'ab-12 中' // the browser inserts the text after the event
    // Still unfiltered: the handler must not have worked on the field during the event, when the
    // pasted text was not there yet.
    expect(input.value).toBe('ab-12 中')
    await vi.runAllTimersAsync()
    expect(input.value).toBe('ab12')
  })
})

// Attaches the range filter, releases one key and reports the final value, the callbacks run and
// the number of blurs. With `withCallbacks` false the spread adds no properties, so the options
// hold only `min` and `max`.
describe('B_Value', () => {
  function setUp(value: string, withCallbacks = true) {
    const input = field(value)
    const calls: string[] = []
    const blur = vi.spyOn(input, 'blur')
    TQ_Regex.B_Value('.f', {
      min: 1,
      max: 99,
      ...(withCallbacks && { overmin: () => calls.push('overmin'), overmax: () => calls.push('overmax') }),
    })
    release(input, DIGIT)
    return { value: input.value, calls, blurred: blur.mock.calls.length }
  }

  // The number is read from the start of the text: '200kg' counts as 200 and becomes '99', '50kg'
  // is in range and keeps its unit, and 'kg200' has no leading number and is left alone. The
  // bounds themselves are allowed.
  it.each([
    { value: '150', expected: '99', calls: ['overmax'] },
    { value: '0', expected: '1', calls: ['overmin'] },
    { value: '-5', expected: '1', calls: ['overmin'] },
    { value: '99', expected: '99', calls: [] },
    { value: '1', expected: '1', calls: [] },
    { value: '50kg', expected: '50kg', calls: [] },
    { value: '200kg', expected: '99', calls: ['overmax'] },
    { value: 'kg200', expected: 'kg200', calls: [] },
    { value: '', expected: '', calls: [] },
  ])('$value → $expected, calls $calls', ({ value, expected, calls }) => {
    const result = setUp(value)
    expect(result.value).toBe(expected)
    expect(result.calls).toEqual(calls)
    // One blur goes with one callback, and none with a value in range.
    expect(result.blurred).toBe(calls.length)
  })

  it('clamps without callbacks and keeps the focus', () => {
    expect(setUp('150', false)).toEqual({ value: '99', calls: [], blurred: 0 })
  })
})

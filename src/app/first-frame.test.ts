/*
 * Tests the request holder and the wait for the first screen with replies, frames and a clock
 * under the test's control. The holder is wrapped around small fake clients, one that answers at
 * once and records what was sent, and one that answers on command. The first-screen tests stub the
 * browser's frame callback and paint observer, then step the fake clock to just before and exactly
 * onto the expected moment. Timers and globals are restored after each test, since a leftover fake
 * clock would stall later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, WebClient } from '@/net/seams'
import { nextTick, ref } from 'vue'
import { afterFirstScreen, holdUntilReleased } from './first-frame'

const reply = (text: string): HttpReply => ({
  status: 200,
  contentType: 'text/plain',
  body: new TextEncoder().encode(text),
})

function recordingClient() {
  const sent: string[] = []
  const client: WebClient = {
    get: (url) => {
      sent.push(url)
      // The body echoes the address, so a test can tell which reply reached which caller; an
      // address containing "bad" fails instead.
      return url.includes('bad') ? Promise.reject(new Error('offline')) : Promise.resolve(reply(url))
    },
  }
  return { sent, client }
}

describe('holdUntilReleased', () => {
  it('sends nothing until released, then everything in the order asked, and later asks at once', async () => {
    const { sent, client } = recordingClient()
    const held = holdUntilReleased(client)
    const first = held.client.get('a')
    const failing = held.client.get('bad')
    const second = held.client.get('b')
    // One microtask turn passes first, so a request put off only by a promise would show up here
    // too.
    await Promise.resolve()
    expect(sent).toEqual([])

    held.release()
    // The release sends the queue synchronously, so the order is visible before any reply is
    // awaited, and the failing request in the middle does not stop the one after it.
    expect(sent).toEqual(['a', 'bad', 'b'])
    expect(new TextDecoder().decode((await first).body)).toBe('a')
    expect(new TextDecoder().decode((await second).body)).toBe('b')
    await expect(failing).rejects.toThrow('offline')

    void held.client.get('c')
    expect(sent).toEqual(['a', 'bad', 'b', 'c'])
    // The first release dropped the queue, so a second one has nothing to send again.
    held.release()
    expect(sent).toHaveLength(4)
  })
})

describe('holdUntilReleased: whenQuiet', () => {
  afterEach(() => vi.useRealTimers())

  /** A client whose replies come when the test says. */
  function pendingClient() {
    // Keyed by address and filled only when a request is really sent: a held request has no entry
    // before the release, and asking for the same address twice would replace the first entry.
    const answer = new Map<string, { ok: () => void; fail: () => void }>()
    const client: WebClient = {
      get: (url) =>
        new Promise((resolve, reject) =>
          answer.set(url, { ok: () => resolve(reply(url)), fail: () => reject(new Error('offline')) }),
        ),
    }
    return { answer, client }
  }

  it('waits for held requests and those on their way, replied or failed, then a task more', async () => {
    vi.useFakeTimers()
    const { answer, client } = pendingClient()
    const held = holdUntilReleased(client)
    void held.client.get('a')
    // This rejection is expected, so it is caught here; otherwise it would surface as an unhandled
    // rejection.
    held.client.get('b').catch(() => undefined)
    const then = vi.fn()
    held.whenQuiet(then, 3000)
    // The check that `whenQuiet` queues runs in this time but finds two requests counted: held
    // ones count from the moment they are asked.
    await vi.advanceTimersByTimeAsync(100)
    expect(then).not.toHaveBeenCalled()

    held.release()
    answer.get('a')!.ok()
    // The reply to "a" lowers the count from 2 to 1, so "b" still keeps the callback waiting.
    await vi.advanceTimersByTimeAsync(100)
    expect(then).not.toHaveBeenCalled()
    // The redraws that a reply queues run before the wait ends.
    let redrawn = false
    // Asked while "b" is still out, this raises the count to 2 again; the two answers below bring
    // it to 0.
    void held.client.get('c').then(() => void (redrawn = true))
    answer.get('b')!.fail()
    answer.get('c')!.ok()
    // Only microtasks run here. The final check sits in a timer, so it cannot have fired before
    // the clock is advanced.
    await Promise.resolve()
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(redrawn).toBe(true)
    expect(then).toHaveBeenCalledTimes(1)
    // Passes the 3000 ms cap, whose timer still goes off but must not call back a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'goes a task later when nothing was asked', asked: false, at: 0 },
    { name: 'goes at its cap when a reply never comes', asked: true, at: 3000 },
  ])('$name', async ({ asked, at }) => {
    vi.useFakeTimers()
    // Without holding, "slow" is sent at once and never answered, which leaves the cap as the only
    // way out.
    const held = holdUntilReleased(pendingClient().client, false)
    if (asked) void held.client.get('slow')
    const then = vi.fn()
    held.whenQuiet(then, 3000)
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(then).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledTimes(1)
  })
})

describe('afterFirstScreen', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Frames every 16 ms; the paint report (where the browser gives one) comes with the frame.
  function browser({ frames, paintReports }: { frames: boolean; paintReports: boolean }) {
    vi.useFakeTimers()
    // Without frames the callback is dropped and never run, as in a hidden tab.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frames ? setTimeout(fn, 16) : 0))
    class FakeObserver {
      /**
       * The code under test reads this list to choose between the paint report and counting
       * frames; an empty list forces the second way.
       */
      static supportedEntryTypes = paintReports ? ['paint'] : []
      constructor(private readonly report: (list: { getEntries(): { name: string }[] }) => void) {}
      observe() {
        if (frames)
          setTimeout(() => this.report({ getEntries: () => [{ name: 'first-contentful-paint' }] }), 16)
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
  }

  // Without paint reports the time is two frames of 16 ms, 32 in all, plus 1 ms because the fake
  // clock puts a zero-delay timer set during a tick on the next millisecond: 33. With neither
  // frames nor a report, the 500 ms default fallback decides.
  it.each([
    { frames: true, paintReports: true, at: 16, label: 'the paint report after the screen is drawn' },
    { frames: true, paintReports: false, at: 33, label: 'a task after the second frame without reports' },
    { frames: false, paintReports: true, at: 500, label: 'the fallback when frames never come' },
  ])('runs once, on $label', async ({ frames, paintReports, at }) => {
    browser({ frames, paintReports })
    const screen = ref(false)
    const then = vi.fn()
    afterFirstScreen(() => screen.value, then)
    vi.advanceTimersByTime(1000)
    expect(then).not.toHaveBeenCalled()

    screen.value = true
    // The first tick runs the watcher, which queues its own `nextTick` callback; the second lets
    // that callback set the timers. With one tick fewer the clock would move before they exist.
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(at - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
    // Goes past both the fallback and the 3000 ms give-up timer, which are not cancelled and must
    // find the work already done.
    vi.advanceTimersByTime(5000)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting for a first screen that never comes', () => {
    browser({ frames: true, paintReports: true })
    const then = vi.fn()
    // The screen never shows, so no paint wait is set up and the default give-up time of 3000 ms
    // is the only trigger.
    afterFirstScreen(() => false, then)
    vi.advanceTimersByTime(2999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })
})

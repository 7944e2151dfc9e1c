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
    await Promise.resolve()
    expect(sent).toEqual([])

    held.release()
    expect(sent).toEqual(['a', 'bad', 'b'])
    expect(new TextDecoder().decode((await first).body)).toBe('a')
    expect(new TextDecoder().decode((await second).body)).toBe('b')
    await expect(failing).rejects.toThrow('offline')

    void held.client.get('c')
    expect(sent).toEqual(['a', 'bad', 'b', 'c'])
    held.release()
    expect(sent).toHaveLength(4)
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
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frames ? setTimeout(fn, 16) : 0))
    class FakeObserver {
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
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(at - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('gives up waiting for a first screen that never comes', () => {
    browser({ frames: true, paintReports: true })
    const then = vi.fn()
    afterFirstScreen(() => false, then)
    vi.advanceTimersByTime(2999)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import {
  baseJoined,
  onImageError,
  placeholderAddress,
  placeholderOnce,
  sitePath,
  uploadFile,
} from './image-address'

/**
 * The base ends in "/", which the rules depend on: `uploadFile` and `baseJoined` append straight
 * after it, while `sitePath` cuts it off first.
 */
const server = 'http://content.test/'

describe('picture addresses', () => {
  // The value "/UploadFiles/top.png" appears under two rules to pin their difference: `sitePath`
  // yields one "/" after the host, `baseJoined` yields two. Both results are intended, so the
  // rules cannot be merged.
  it.each([
    { rule: uploadFile, value: 'a/b.jpg', expected: 'http://content.test/UploadFiles/a/b.jpg' },
    // No path, no picture: never the upload folder itself.
    { rule: uploadFile, value: '', expected: '' },
    { rule: sitePath, value: '/UploadFiles/top.png', expected: 'http://content.test/UploadFiles/top.png' },
    { rule: baseJoined, value: 'UploadFiles/top.png', expected: 'http://content.test/UploadFiles/top.png' },
    { rule: baseJoined, value: '/UploadFiles/top.png', expected: 'http://content.test//UploadFiles/top.png' },
  ])('$rule.name of $value', ({ rule, value, expected }) => {
    expect(rule(server, value)).toBe(expected)
  })

  it('puts the placeholder on its own base address', () => {
    expect(placeholderAddress('http://cdn.test/')).toBe('http://cdn.test/UploadFiles/nopic.gif')
  })
})

describe('placeholderOnce', () => {
  const placeholder = placeholderAddress(server)

  it('replaces a failed picture once and leaves a failed placeholder alone', () => {
    const img = document.createElement('img')
    img.setAttribute('src', uploadFile(server, 'gone.jpg'))
    placeholderOnce(img, placeholder)
    expect(img.getAttribute('src')).toBe(placeholder)

    img.setAttribute('src', placeholder) // what a second failure finds
    // The src is already the placeholder here, so the call below must take the early return.
    const before = img.getAttribute('src')
    placeholderOnce(img, placeholder)
    expect(img.getAttribute('src')).toBe(before)
  })

  it('drops the sized sources, which the browser would draw from instead of the placeholder', () => {
    const img = document.createElement('img')
    img.setAttribute('src', uploadFile(server, 'gone.jpg'))
    // The element needs a real `srcset` beforehand, or its absence at the end would prove nothing.
    img.setAttribute('srcset', `${uploadFile(server, 'gone.jpg')}?w=120 120w`)
    placeholderOnce(img, placeholder)
    expect([img.getAttribute('src'), img.hasAttribute('srcset')]).toEqual([placeholder, false])
  })

  it('gives an element reused for another picture its own chance', () => {
    const img = document.createElement('img')
    img.setAttribute('src', uploadFile(server, 'one.jpg'))
    placeholderOnce(img, placeholder)
    // The new address differs from the placeholder, so the comparison in `placeholderOnce` lets a
    // second swap through. A "done" flag kept on the element would fail here.
    img.setAttribute('src', uploadFile(server, 'two.jpg'))
    placeholderOnce(img, placeholder)
    expect(img.getAttribute('src')).toBe(placeholder)
  })

  it('works as an error-event handler', () => {
    const img = document.createElement('img')
    img.setAttribute('src', uploadFile(server, 'gone.jpg'))
    const seen: string[] = []
    const handler = onImageError(placeholder)
    // The address is recorded after the handler has run, once per event. The first event swaps
    // gone.jpg for the placeholder and the second finds the placeholder and changes nothing, hence
    // two equal entries.
    img.addEventListener('error', (event) => {
      handler(event)
      seen.push(img.getAttribute('src') ?? '')
    })
    // `dispatchEvent` runs its listeners before it returns, so `seen` is complete at the check
    // without waiting.
    img.dispatchEvent(new Event('error'))
    img.dispatchEvent(new Event('error'))
    expect(seen).toEqual([placeholder, placeholder])
  })
})

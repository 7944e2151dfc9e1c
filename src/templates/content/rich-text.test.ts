/*
 * Checks how `linkAction` sorts a tapped link's `href` into an app route, an external address, a
 * platform handler or nothing to follow, comparing the whole returned action and not just its
 * kind.
 */
import { describe, expect, it } from 'vitest'
import { linkAction } from './rich-text'

describe('links inside rich text', () => {
  const server = 'http://s.test/'
  it.each([
    { href: '#/content/teamdetail/3', want: { kind: 'route', href: '#/content/teamdetail/3' } },
    {
      href: '/UploadFiles/soft/guide.txt',
      want: { kind: 'external', url: 'http://s.test/UploadFiles/soft/guide.txt' },
    },
    { href: 'UploadFiles/a.pdf', want: { kind: 'external', url: 'http://s.test/UploadFiles/a.pdf' } },
    { href: 'https://other.test/page?q=1', want: { kind: 'external', url: 'https://other.test/page?q=1' } },
    { href: 'tel:027-88886666', want: { kind: 'platform' } },
    { href: 'mailto:a@b.test', want: { kind: 'platform' } },
    { href: '#top', want: { kind: 'none' } },
    { href: '', want: { kind: 'none' } },
    { href: null, want: { kind: 'none' } },
    // Sanitising already strips these; the click path refuses them on its own as well.
    { href: 'javascript:alert(1)', want: { kind: 'none' } },
    { href: 'data:text/html,<b>x</b>', want: { kind: 'none' } },
  ])('$href → $want.kind', ({ href, want }) => {
    expect(linkAction(href, server)).toEqual(want)
  })
})

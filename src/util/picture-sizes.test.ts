/*
 * Checks which sources `sizedPicture` gives for an address, a box and a server with or without
 * sizes. Two rows expect the full width list; the others expect the bare address because one of
 * its conditions is not met.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from './picture-sizes'

describe('sizedPicture', () => {
  const pic = 'https://s.example/UploadFiles/team/t01.jpg'
  it.each([
    {
      address: pic,
      box: 'thumb' as const,
      offered: true,
      expected: {
        src: pic,
        srcset: `${pic}?w=120 120w, ${pic}?w=240 240w, ${pic}?w=360 360w`,
        sizes: '96px',
      },
    },
    {
      address: pic,
      box: 'wide' as const,
      offered: true,
      expected: {
        src: pic,
        srcset: `${pic}?w=360 360w, ${pic}?w=480 480w, ${pic}?w=720 720w`,
        sizes: '100vw',
      },
    },
    { address: pic, box: 'thumb' as const, offered: false, expected: { src: pic } },
    {
      address: 'https://s.example/Images/userface/noface.gif',
      box: 'thumb' as const,
      offered: true,
      expected: { src: 'https://s.example/Images/userface/noface.gif' },
    },
    { address: '', box: 'thumb' as const, offered: true, expected: { src: '' } },
    { address: `${pic}?v=2`, box: 'thumb' as const, offered: true, expected: { src: `${pic}?v=2` } },
  ])('$address in a $box box, sizes offered: $offered', ({ address, box, offered, expected }) => {
    // Passing `offered` explicitly keeps the rows independent of the build's setting. The "?v=2"
    // row stays bare because appending "?w=120" would put a second "?" in the address.
    expect(sizedPicture(address, box, offered)).toEqual(expected)
  })
})

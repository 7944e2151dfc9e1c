/*
 * Pins which pictures get a choice of widths and which keep their plain address. Both functions
 * are run over tables of cases: an upload address on a server that offers sizes gains `srcset` and
 * `sizes`, while the other rows expect `src` alone. `toEqual` ignores undefined properties, but a
 * filled `srcset` in a plain row fails.
 */
import { describe, expect, it } from 'vitest'
import { sizedBodyPicture, sizedPicture } from './picture-sizes'

describe('sizedPicture', () => {
  const pic = 'https://s.example/UploadFiles/team/t01.jpg'
  // `sizes` tells the browser the drawn width before layout: 96px on a screen of density 2 needs
  // 192 pixels, which the 240w candidate covers. The last row already has a query, so a second
  // `?w=` would not form a valid parameter.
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
    expect(sizedPicture(address, box, offered)).toEqual(expected)
  })
})

describe('sizedBodyPicture', () => {
  const pic = 'https://s.example/UploadFiles/news/n01.jpg'
  // The same candidates serve every markup width; only `sizes` varies. With width 800, a 400px
  // screen counts as 400px (100vw) and a 1000px screen as 800px.
  const wide = `${pic}?w=360 360w, ${pic}?w=480 480w, ${pic}?w=720 720w`
  // The refused widths "50%", "800px" and the one holding markup all start with digits, so
  // `parseInt` would accept them; these rows require the whole text to be a number.
  it.each([
    {
      why: 'drawn at its own width, or the screen where that is narrower',
      address: pic,
      width: '800',
      offered: true,
      expected: { src: pic, srcset: wide, sizes: '(max-width: 800px) 100vw, 800px' },
    },
    {
      why: 'a small one still asks no more than it draws',
      address: pic,
      width: '200',
      offered: true,
      expected: { src: pic, srcset: wide, sizes: '(max-width: 200px) 100vw, 200px' },
    },
    { why: 'a server without sizes', address: pic, width: '800', offered: false, expected: { src: pic } },
    { why: 'no width in the markup', address: pic, width: null, offered: true, expected: { src: pic } },
    { why: 'a width in per cent', address: pic, width: '50%', offered: true, expected: { src: pic } },
    { why: 'a width of 0', address: pic, width: '0', offered: true, expected: { src: pic } },
    { why: 'a width with a unit', address: pic, width: '800px', offered: true, expected: { src: pic } },
    { why: 'markup in the width', address: pic, width: '8"><x', offered: true, expected: { src: pic } },
    {
      why: 'an address with a query',
      address: `${pic}?v=2`,
      width: '800',
      offered: true,
      expected: { src: `${pic}?v=2` },
    },
    {
      why: 'a picture that is no upload',
      address: 'https://cdn.example/a.jpg',
      width: '800',
      offered: true,
      expected: { src: 'https://cdn.example/a.jpg' },
    },
  ])('$why', ({ address, width, offered, expected }) => {
    expect(sizedBodyPicture(address, width, offered)).toEqual(expected)
  })
})

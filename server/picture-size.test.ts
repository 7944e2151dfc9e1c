/*
 * Compares the sizes read from file headers with those the sharp decoder reports for the same
 * sample files, then checks how image tags in a body receive them. Unreadable or unknown files
 * must give no size and leave the tag as it was.
 */
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { sizeOfPictureFile, withPictureSizes } from './picture-size.js'

const UPLOADS = join(import.meta.dirname, 'public', 'UploadFiles')

describe('picture sizes from file headers', () => {
  it.each(['team/t01.jpg', 'content/b01.jpg', 'shop/59/cement.jpg', 'store/s1.jpg', 'nopic.gif'])(
    '%s has the size its decoder reads',
    async (path) => {
      const { width, height } = await sharp(join(UPLOADS, path)).metadata()
      expect(sizeOfPictureFile(join(UPLOADS, path))).toEqual({ width, height })
    },
  )

  it('reads a PNG and knows nothing of a file that is no picture', async () => {
    // Unequal sides, so that width and height read in the wrong order would show.
    const png = await sharp({ create: { width: 7, height: 3, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
    const { sizeOfPicture } = await import('./picture-size.js')
    expect(sizeOfPicture(png)).toEqual({ width: 7, height: 3 })
    expect(sizeOfPicture(Buffer.from('%PDF-1.4'))).toBeUndefined()
    expect(sizeOfPictureFile(join(UPLOADS, 'soft/jgj59-checklist.pdf'))).toBeUndefined()
  })

  // Only the first tag changes. The others already have a width, name a missing file, or contain a
  // ".." part, which is refused before the file is opened.
  it.each([
    {
      html: '<p><img src="/UploadFiles/team/t01.jpg" alt="a"></p>',
      expected: '<p><img src="/UploadFiles/team/t01.jpg" width="320" height="240" alt="a"></p>',
    },
    {
      html: '<img src="/UploadFiles/team/t01.jpg" width="10">',
      expected: '<img src="/UploadFiles/team/t01.jpg" width="10">',
    },
    { html: '<img src="/UploadFiles/team/none.jpg">', expected: '<img src="/UploadFiles/team/none.jpg">' },
    { html: '<img src="/UploadFiles/../seed.ts">', expected: '<img src="/UploadFiles/../seed.ts">' },
  ])('sizes the pictures of $html', ({ html, expected }) => {
    expect(withPictureSizes(html, UPLOADS)).toBe(expected)
  })
})

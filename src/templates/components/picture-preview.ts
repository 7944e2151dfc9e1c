import './picture-preview.css'
import { showImagePreview } from 'vant'
import { BACKDROP_CLOSES } from './popup-names'

/**
 * The library's picture preview, named `name`, with each picture's text alternative (`alt`,
 * in order): the library draws the pictures without any, and names neither the preview nor its
 * backdrop.
 */
export function previewPictures(pictures: { src: string; alt: string }[], start: number, name: string): void {
  const nameThem = () => {
    const shown = [...document.querySelectorAll('.van-image-preview')].pop()
    shown?.querySelectorAll('.van-image-preview__swipe-item').forEach((item, i) => {
      item.querySelector('img')?.setAttribute('alt', pictures[i]?.alt ?? '')
    })
  }
  showImagePreview({
    images: pictures.map((p) => p.src),
    startPosition: start,
    className: 'picture-preview',
    // The preview hands what it does not know on to its popup: a name, the backdrop's props and
    // the popup's "opened" event, by which time its pictures are drawn.
    ...({ 'aria-label': name, overlayProps: BACKDROP_CLOSES, onOpened: nameThem } as object),
  })
}

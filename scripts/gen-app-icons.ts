/**
 * Draws the app's icons (a crane on the app's blue) and renders them with sharp: into public/icons
 * for the installable web app (192 and 512 px, and a maskable 512 px whose drawing keeps to the
 * middle 80 % that every mask leaves), and into the Android project's launcher pictures (square,
 * round, and the adaptive icon's foreground, whose drawing keeps to its middle 66 of 108 units).
 * Run: `npx tsx scripts/gen-app-icons.ts`; the results are committed, so no build needs it.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const out = resolve(import.meta.dirname, '../public/icons')
const BLUE = '#1989fa'
const crane =
  '<rect x="30" y="26" width="7" height="50"/><path d="M22 28h56v6H22z"/><path d="M33 18l-8 10h16z"/>' +
  '<rect x="20" y="28" width="10" height="10" fill-opacity="0.8"/><rect x="65" y="34" width="2" height="20"/>' +
  '<path d="M60 54h12v8H60z"/><rect x="22" y="74" width="24" height="4" rx="2"/>'

/**
 * The crane on a 96-unit canvas, scaled by `scale` about the middle, on a full square, a rounded
 * one, a circle, or nothing (the adaptive icon's foreground: Android draws the background).
 */
function icon(size: number, scale: number, shape: 'square' | 'rounded' | 'round' | 'none'): string {
  const shift = (96 * (1 - scale)) / 2
  const corner = { square: 0, rounded: 20, round: 48, none: 0 }[shape]
  const ground = shape === 'none' ? '' : `<rect width="96" height="96" rx="${corner}" fill="${BLUE}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
    ground +
    `<g fill="#ffffff" transform="translate(${shift} ${shift}) scale(${scale})">${crane}</g></svg>`
  )
}

const res = resolve(import.meta.dirname, '../android/app/src/main/res')
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
const icons: [string, string][] = [
  [join(out, 'icon-192.png'), icon(192, 0.9, 'rounded')],
  [join(out, 'icon-512.png'), icon(512, 0.9, 'rounded')],
  [join(out, 'maskable-512.png'), icon(512, 0.7, 'square')],
  ...densities.flatMap(([density, scale]): [string, string][] => [
    [join(res, `mipmap-${density}`, 'ic_launcher.png'), icon(48 * scale, 0.9, 'rounded')],
    [join(res, `mipmap-${density}`, 'ic_launcher_round.png'), icon(48 * scale, 0.8, 'round')],
    [join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), icon(108 * scale, 0.6, 'none')],
  ]),
]
mkdirSync(out, { recursive: true })
for (const [file, drawing] of icons) {
  await sharp(Buffer.from(drawing)).png({ compressionLevel: 9, palette: true }).toFile(file)
  console.log(file)
}

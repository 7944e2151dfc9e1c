/**
 * Draws the installable app's icons (a crane on the app's blue) and renders them with sharp into
 * public/icons: 192 and 512 px for launchers, and a maskable 512 px whose drawing keeps to the
 * middle 80 % that every mask leaves. Run: `npx tsx scripts/gen-app-icons.ts`; the results are
 * committed, so the build never needs this script.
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

/** The crane on a 96-unit canvas, scaled by `scale` about the middle, on a full or rounded square. */
function icon(size: number, scale: number, rounded: boolean): string {
  const shift = (96 * (1 - scale)) / 2
  const corner = rounded ? 20 : 0
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="${corner}" fill="${BLUE}"/>` +
    `<g fill="#ffffff" transform="translate(${shift} ${shift}) scale(${scale})">${crane}</g></svg>`
  )
}

mkdirSync(out, { recursive: true })
const icons: [string, string][] = [
  ['icon-192.png', icon(192, 0.9, true)],
  ['icon-512.png', icon(512, 0.9, true)],
  ['maskable-512.png', icon(512, 0.7, false)],
]
for (const [name, drawing] of icons) {
  await sharp(Buffer.from(drawing)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name))
  console.log(name)
}

/**
 * Draws the app's own pictures (banners, grid and hub icons, the hot tile, sample chat faces and
 * a sample shop picture) as SVG and renders them with sharp into public/img. The pictures carry
 * no text, so no font is needed. Run: `npx tsx scripts/gen-app-pictures.ts`; the results are
 * committed, so the build never needs this script.
 */
import { mkdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const out = resolve(import.meta.dirname, '../public/img')
/**
 * Shapes drawn as lines have to name this colour as their stroke, because the group that `round`
 * puts around a pictogram sets only the fill to white and turns strokes off.
 */
const W = '#ffffff'

/**
 * The viewBox has the same numbers as the width and height, so one drawing unit is one pixel of
 * the picture: changing `w` or `h` changes the canvas, not the scale of what is drawn on it.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A circular coloured icon with a white pictogram drawn on a 96-unit canvas. */
const round = (color: string, pictogram: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${color}"/>` +
      `<path d="M48 2a46 46 0 0 1 0 92z" fill="#000" opacity="0.06"/>` +
      `<g fill="${W}" stroke="none">${pictogram}</g>`,
  )

/**
 * Fragments for the 96-unit canvas of `round`, not complete SVGs. A shape without a fill of its
 * own turns white there, and details in black at low opacity darken the white beneath them. The
 * gear's teeth come from a dashed ring: its circumference is 2π × 20 ≈ 125.7, and one dash plus
 * gap is 8 + 7.7 = 15.7, which gives eight even teeth. Changing the radius without the dash
 * lengths would leave a broken tooth at the seam.
 */
const pictograms = {
  hardHat: `<path d="M24 58a24 24 0 0 1 48 0z"/><rect x="18" y="58" width="60" height="8" rx="4"/><rect x="44" y="30" width="8" height="16" rx="3" fill-opacity="0.55"/>`,
  excavator: `<rect x="20" y="60" width="40" height="12" rx="6"/><rect x="24" y="44" width="30" height="14" rx="2"/><rect x="26" y="34" width="14" height="12" rx="2"/><path d="M52 48 L66 30 L78 42 L74 46 L66 38 L56 52z"/><path d="M72 44 L82 46 L80 58 L70 56z"/>`,
  bricks: `<rect x="20" y="28" width="26" height="11" rx="2"/><rect x="50" y="28" width="26" height="11" rx="2"/><rect x="20" y="43" width="12" height="11" rx="2"/><rect x="36" y="43" width="26" height="11" rx="2"/><rect x="66" y="43" width="10" height="11" rx="2"/><rect x="20" y="58" width="26" height="11" rx="2"/><rect x="50" y="58" width="26" height="11" rx="2"/>`,
  cart: `<path d="M18 28h10l8 30h32l7-22H33" fill="none" stroke="${W}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/><circle cx="40" cy="68" r="6"/><circle cx="64" cy="68" r="6"/>`,
  building: `<path d="M28 76V26h26v50z"/><path d="M56 76V42h14v34z" fill-opacity="0.75"/><g fill="#000" fill-opacity="0.22"><rect x="33" y="32" width="6" height="6"/><rect x="43" y="32" width="6" height="6"/><rect x="33" y="44" width="6" height="6"/><rect x="43" y="44" width="6" height="6"/><rect x="33" y="56" width="6" height="6"/><rect x="43" y="56" width="6" height="6"/><rect x="38" y="66" width="8" height="10"/></g><rect x="22" y="74" width="54" height="4" rx="2"/>`,
  certificate: `<rect x="22" y="24" width="44" height="50" rx="4"/><g fill="#000" fill-opacity="0.2"><rect x="29" y="33" width="30" height="4" rx="2"/><rect x="29" y="42" width="22" height="4" rx="2"/><rect x="29" y="51" width="16" height="4" rx="2"/></g><path d="M60 62l-6 20 8-5 8 5-6-20z"/><circle cx="62" cy="58" r="10" stroke="#000" stroke-opacity="0.15" stroke-width="2"/>`,
  cap: `<path d="M48 26 L82 40 L48 54 L14 40z"/><path d="M30 48v12c0 6 36 6 36 0V48l-18 8z" fill-opacity="0.85"/><rect x="74" y="40" width="4" height="22" rx="2"/><circle cx="76" cy="64" r="4"/>`,
  briefcase: `<path d="M38 32v-4a4 4 0 0 1 4-4h12a4 4 0 0 1 4 4v4h-6v-3h-8v3z"/><rect x="18" y="32" width="60" height="40" rx="6"/><rect x="18" y="48" width="60" height="4" fill="#000" fill-opacity="0.18"/><rect x="43" y="45" width="10" height="10" rx="2" fill-opacity="0.85"/>`,
  gear: `<circle cx="48" cy="48" r="20" fill="none" stroke="${W}" stroke-width="12" stroke-dasharray="8 7.7"/><circle cx="48" cy="48" r="18"/><circle cx="48" cy="48" r="7" fill="#000" fill-opacity="0.25"/>`,
  people: `<circle cx="48" cy="34" r="9"/><path d="M32 66a16 16 0 0 1 32 0z"/><circle cx="27" cy="42" r="7" fill-opacity="0.8"/><path d="M14 70a13 13 0 0 1 26 0z" fill-opacity="0.8"/><circle cx="69" cy="42" r="7" fill-opacity="0.8"/><path d="M56 70a13 13 0 0 1 26 0z" fill-opacity="0.8"/>`,
  crane: `<rect x="30" y="26" width="7" height="50"/><path d="M22 28h56v6H22z"/><path d="M33 18l-8 10h16z"/><rect x="20" y="28" width="10" height="10" fill-opacity="0.8"/><rect x="65" y="34" width="2" height="20"/><path d="M60 54h12v8H60z"/><rect x="22" y="74" width="24" height="4" rx="2"/>`,
  headset: `<path d="M24 54v-6a24 24 0 0 1 48 0v6" fill="none" stroke="${W}" stroke-width="6"/><rect x="18" y="50" width="14" height="20" rx="5"/><rect x="64" y="50" width="14" height="20" rx="5"/><path d="M71 70c0 8-8 10-16 10" fill="none" stroke="${W}" stroke-width="4" stroke-linecap="round"/><rect x="46" y="76" width="12" height="7" rx="3"/>`,
  megaphone: `<path d="M22 42h12l26-14v40L34 54H22z"/><rect x="28" y="54" width="8" height="16" rx="3"/><path d="M66 38c6 4 6 16 0 20" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round"/>`,
  scales: `<rect x="46" y="24" width="4" height="46"/><rect x="34" y="70" width="28" height="5" rx="2"/><rect x="22" y="32" width="52" height="4" rx="2"/><path d="M16 52l10-16 10 16z" fill="none" stroke="${W}" stroke-width="2"/><path d="M14 52h24a12 8 0 0 1-24 0z"/><path d="M60 52l10-16 10 16z" fill="none" stroke="${W}" stroke-width="2"/><path d="M58 52h24a12 8 0 0 1-24 0z"/>`,
  books: `<rect x="20" y="30" width="12" height="44" rx="2"/><rect x="35" y="24" width="12" height="50" rx="2" fill-opacity="0.85"/><path d="M52 33l11-3 12 42-11 3z"/><rect x="16" y="74" width="64" height="4" rx="2"/>`,
  play: `<rect x="16" y="26" width="64" height="44" rx="8"/><path d="M42 37l18 11-18 11z" fill="#000" fill-opacity="0.3"/>`,
  bubbles: `<path d="M16 28h40a6 6 0 0 1 6 6v20a6 6 0 0 1-6 6H32l-10 8v-8h-6a6 6 0 0 1-6-6V34a6 6 0 0 1 6-6z"/><path d="M66 44h12a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6h-4v7l-9-7H52a6 6 0 0 1-6-6v-2h12a8 8 0 0 0 8-8z" fill-opacity="0.8"/><g fill="#000" fill-opacity="0.2"><circle cx="26" cy="44" r="3"/><circle cx="36" cy="44" r="3"/><circle cx="46" cy="44" r="3"/></g>`,
  signpost: `<rect x="45" y="20" width="6" height="58"/><path d="M24 28h40l10 8-10 8H24z"/><path d="M72 48H32l-10 8 10 8h40z" fill-opacity="0.8"/><rect x="34" y="76" width="28" height="4" rx="2"/>`,
  percent: `<rect x="24" y="20" width="48" height="58" rx="6"/><g fill="none" stroke="#e5534b" stroke-width="5" stroke-linecap="round"><circle cx="38" cy="38" r="6"/><circle cx="58" cy="60" r="6"/><path d="M60 34L36 64"/></g>`,
}

/**
 * Each key becomes a file name, so `home_pic1` is written as home_pic1.png, and renaming a key
 * renames the picture. The pair holds the disc colour first and the pictogram second, the order in
 * which `main` unpacks it for `round`.
 */
const icons: Record<string, [string, string]> = {
  home_pic1: ['#f29b38', pictograms.hardHat],
  home_pic2: ['#3d8fe0', pictograms.excavator],
  home_pic3: ['#36b37e', pictograms.bricks],
  home_pic4: ['#e5534b', pictograms.cart],
  home_pic5: ['#7a5cd6', pictograms.building],
  home_pic6: ['#e0467c', pictograms.certificate],
  home_pic7: ['#1fa7a0', pictograms.cap],
  home_pic8: ['#d9822b', pictograms.briefcase],
  home_pic9: ['#4a6fdc', pictograms.gear],
  home_pic10: ['#c0392b', pictograms.people],
  home_pic11: ['#f0a500', pictograms.crane],
  home_pic12: ['#2e9bd6', pictograms.headset],
  home_class1: ['#e5534b', pictograms.megaphone],
  home_class2: ['#3d8fe0', pictograms.scales],
  home_class3: ['#36b37e', pictograms.books],
  home_class4: ['#7a5cd6', pictograms.play],
  home_class5: ['#f29b38', pictograms.bubbles],
  home_class6: ['#1fa7a0', pictograms.signpost],
  home_hot1: ['#f7c948', pictograms.percent],
}

/**
 * The rectangle covers the whole 750 by 300 banner, so this has to come before every other shape
 * or it would hide them. The id ties the rectangle's fill to the gradient and has to be unique
 * only within one SVG.
 */
const sky = (id: string, top: string, bottom: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="750" height="300" fill="url(#${id})"/>`

/** Tower block outlines with window rows. */
function block(x: number, y: number, w: number, color: string, windows = '#ffffff'): string {
  // The height is whatever remains down to y 300, so a block always stands on the lower edge: with
  // `y` 150 it is 150 high.
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${300 - y}" fill="${color}"/>`
  // Windows sit on a 22-unit grid, starting 14 below the roof and 10 in from the left wall, and a
  // column is drawn only if it leaves 6 units before the right wall. For `block(40, 150, 90, …)`
  // the rows start at 164, 186, 208, 230 and 252, and the columns at 50, 72 and 94; a column at
  // 116 would end at 128, past the limit of 124. That makes 15 windows.
  for (let wy = y + 14; wy < 270; wy += 22)
    for (let wx = x + 10; wx + 12 <= x + w - 6; wx += 22)
      s += `<rect x="${wx}" y="${wy}" width="12" height="10" fill="${windows}" opacity="0.55"/>`
  return s
}

/**
 * Here `x` is the left edge of the 14-unit mast, `mastTop` its upper end, `jibLeft` and `jibRight`
 * the ends of the arm, and `hookY` the top of the hanging beam. All are canvas coordinates, with y
 * growing downwards. `hookY` must be greater than `mastTop + 6`, since the rope's height is the
 * difference and an SVG rectangle can't have a negative one.
 */
function towerCrane(x: number, mastTop: number, jibLeft: number, jibRight: number, hookY: number): string {
  let lattice = ''
  // Each pass draws one X across the mast, 18 units high, and the step of 18 makes them join. With
  // `mastTop` 60 they start at 70, 88 and so on up to 286, 13 in all. The last one reaches 304,
  // and the canvas edge cuts off the excess.
  for (let y = mastTop + 10; y < 300; y += 18)
    lattice += `<path d="M${x} ${y}l14 18M${x + 14} ${y}l-14 18" stroke="#b86b00" stroke-width="2"/>`
  // The lattice follows the mast so that it shows on top of it, and the cab comes later to cover
  // both. For `towerCrane(300, 60, 180, 520, 118)` the arm spans x 180 to 520 at y 56, the stays
  // run from the peak at (307, 30), and the rope hangs at x 458 from y 66 to 118, where it meets a
  // beam spanning 410 to 510.
  return (
    `<rect x="${x}" y="${mastTop}" width="14" height="${300 - mastTop}" fill="#f7a823"/>${lattice}` +
    `<rect x="${jibLeft}" y="${mastTop - 4}" width="${jibRight - jibLeft}" height="10" fill="#f7a823"/>` +
    `<path d="M${x - 4} ${mastTop - 4}l11 -26l11 26z" fill="#f7a823"/>` +
    `<path d="M${x + 7} ${mastTop - 30}L${jibRight - 10} ${mastTop - 4}M${x + 7} ${mastTop - 30}L${jibLeft + 10} ${mastTop - 4}" stroke="#8a5a1a" stroke-width="2"/>` +
    `<rect x="${jibLeft}" y="${mastTop + 6}" width="36" height="22" fill="#5b6770"/>` +
    `<rect x="${x - 6}" y="${mastTop + 6}" width="26" height="20" rx="3" fill="#2f4858"/>` +
    `<rect x="${jibRight - 62}" y="${mastTop + 6}" width="2" height="${hookY - mastTop - 6}" fill="#333"/>` +
    `<rect x="${jibRight - 110}" y="${hookY}" width="100" height="12" fill="#c0392b"/>`
  )
}

/**
 * Each value is a finished SVG and its key becomes the file name. Shapes are painted in string
 * order, so whatever should hide something else must follow it: in `home_banner1` the ground strip
 * comes last and covers the feet of the blocks and the mast from y 282 down. Repeated parts come
 * from small arrays. In `home_banner3` each brick row lies 26 units above the one before, from y
 * 226 up to 122 for row 4, and odd rows shift by 12, so their first brick starts at x 90 instead
 * of 78.
 */
const banners: Record<string, string> = {
  // A city rising: tower blocks, a crane lifting a beam, the morning sun.
  home_banner1: svg(
    750,
    300,
    sky('s1', '#4aa3df', '#bfe3f7') +
      `<circle cx="620" cy="80" r="44" fill="#ffe08a"/><circle cx="620" cy="80" r="60" fill="#ffe08a" opacity="0.3"/>` +
      `<ellipse cx="160" cy="70" rx="60" ry="16" fill="#fff" opacity="0.8"/><ellipse cx="450" cy="50" rx="46" ry="12" fill="#fff" opacity="0.7"/>` +
      block(40, 150, 90, '#7fa7c9') +
      block(140, 110, 70, '#5d87ad') +
      block(420, 130, 110, '#6b93b8') +
      block(540, 170, 80, '#88b0d0') +
      block(640, 120, 90, '#5d87ad') +
      // The building under construction: concrete frame with open floors.
      `<rect x="240" y="140" width="150" height="160" fill="#c8ccd0"/>` +
      [160, 190, 220, 250]
        .map((y) => `<rect x="240" y="${y}" width="150" height="6" fill="#9aa1a8"/>`)
        .join('') +
      [250, 290, 330, 370]
        .map((x) => `<rect x="${x}" y="140" width="8" height="160" fill="#9aa1a8"/>`)
        .join('') +
      towerCrane(300, 60, 180, 520, 118) +
      `<rect x="0" y="282" width="750" height="18" fill="#55606a"/>`,
  ),
  // Earthworks: an excavator digging on a sunny site.
  home_banner2: svg(
    750,
    300,
    sky('s2', '#f6b756', '#fde7b5') +
      `<circle cx="130" cy="90" r="50" fill="#fff3c4"/>` +
      `<path d="M0 200 Q150 150 300 190 T600 170 T750 190 V300 H0z" fill="#d9a35b"/>` +
      `<path d="M0 240 Q200 210 400 240 T750 230 V300 H0z" fill="#b9823f"/>` +
      // Excavator.
      `<rect x="330" y="226" width="200" height="34" rx="17" fill="#333"/>` +
      [350, 390, 430, 470, 510].map((x) => `<circle cx="${x}" cy="243" r="10" fill="#666"/>`).join('') +
      `<rect x="340" y="176" width="170" height="46" rx="6" fill="#f2b705"/>` +
      `<rect x="350" y="128" width="70" height="54" rx="6" fill="#f2b705"/>` +
      `<rect x="360" y="138" width="48" height="30" rx="3" fill="#a8d8f0"/>` +
      `<path d="M500 186 L600 96 L620 116 L530 204z" fill="#e0a800"/>` +
      `<path d="M596 92 L660 150 L646 164 L590 114z" fill="#e0a800"/>` +
      `<path d="M640 150 l40 14 l-14 46 l-40 -20z" fill="#555"/>` +
      `<path d="M600 250 q40 -30 90 0z" fill="#8a5a2b"/>` +
      `<rect x="60" y="214" width="70" height="30" fill="#e67e22"/><path d="M60 214 l35 -24 l35 24z" fill="#d35400"/>` +
      [180, 230, 280]
        .map(
          (x) =>
            `<path d="M${x} 262 l10 -30 l10 30z" fill="#ff6b35"/><rect x="${x + 4}" y="246" width="12" height="4" fill="#fff"/>`,
        )
        .join(''),
  ),
  // Materials for the site: bricks, pipes and sacks, on the mall's warm colours.
  home_banner3: svg(
    750,
    300,
    sky('s3', '#36b37e', '#a6e3c6') +
      `<circle cx="660" cy="60" r="90" fill="#fff" opacity="0.12"/><circle cx="90" cy="260" r="120" fill="#fff" opacity="0.1"/>` +
      // Brick pallet.
      `<rect x="70" y="250" width="200" height="14" fill="#8a5a2b"/>` +
      [0, 1, 2, 3, 4]
        .map((row) =>
          [0, 1, 2, 3]
            .map(
              (col) =>
                `<rect x="${78 + col * 48 + (row % 2) * 12}" y="${226 - row * 26}" width="44" height="22" rx="2" fill="${row % 2 ? '#c0392b' : '#d35442'}"/>`,
            )
            .join(''),
        )
        .join('') +
      // Pipes.
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="300" y="${200 + i * 22}" width="190" height="20" rx="10" fill="#5d87ad"/><circle cx="490" cy="${210 + i * 22}" r="10" fill="#2f5d86"/><circle cx="490" cy="${210 + i * 22}" r="5" fill="#1c3c58"/>`,
        )
        .join('') +
      `<rect x="300" y="180" width="190" height="20" rx="10" fill="#88b0d0"/><circle cx="490" cy="190" r="10" fill="#5d87ad"/>` +
      // Cement sacks.
      `<path d="M530 262 q0 -60 20 -80 h80 q20 20 20 80z" fill="#e9dcc0"/><rect x="548" y="210" width="84" height="16" fill="#f29b38"/>` +
      `<path d="M600 262 q0 -40 14 -56 h60 q14 16 14 56z" fill="#dccfae"/><rect x="614" y="226" width="60" height="12" fill="#e5534b"/>` +
      `<rect x="0" y="262" width="750" height="38" fill="#2e8f63"/>` +
      `<rect x="560" y="40" width="150" height="90" rx="12" fill="#fff" opacity="0.9"/><path d="M590 70h12l8 30h56l7-22h-64" fill="none" stroke="#e5534b" stroke-width="7" stroke-linejoin="round"/><circle cx="616" cy="112" r="6" fill="#e5534b"/><circle cx="660" cy="112" r="6" fill="#e5534b"/>`,
  ),
  // A bridge going up over the river, with a worker's hat in front.
  home_banner4: svg(
    750,
    300,
    sky('s4', '#6c5ce7', '#c9c2f7') +
      `<circle cx="110" cy="80" r="36" fill="#fff" opacity="0.85"/>` +
      `<path d="M0 190 Q120 160 240 185 T480 175 T750 185 V300 H0z" fill="#4b3fb5" opacity="0.6"/>` +
      `<rect x="0" y="232" width="750" height="68" fill="#3b82c4"/>` +
      [0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<rect x="${30 + i * 130}" y="${250 + (i % 2) * 14}" width="60" height="4" rx="2" fill="#fff" opacity="0.5"/>`,
        )
        .join('') +
      `<rect x="0" y="170" width="560" height="16" fill="#d0d4da"/>` +
      [80, 240, 400].map((x) => `<rect x="${x}" y="186" width="26" height="70" fill="#aeb4bb"/>`).join('') +
      `<rect x="160" y="60" width="18" height="112" fill="#e5534b"/><rect x="320" y="60" width="18" height="112" fill="#e5534b"/>` +
      [169, 329]
        .map((x) =>
          [-120, -80, -40, 40, 80, 120]
            .map((dx) => `<path d="M${x} 66 L${x + dx} 170" stroke="#f3f3f3" stroke-width="2"/>`)
            .join(''),
        )
        .join('') +
      `<rect x="560" y="170" width="60" height="16" fill="#d0d4da" opacity="0.5" stroke="#d0d4da" stroke-dasharray="6 4"/>` +
      `<path d="M600 170 l60 -110 h16 l-60 110z" fill="#f7a823"/><rect x="660" y="60" width="3" height="60" fill="#333"/><rect x="636" y="120" width="50" height="10" fill="#555"/>` +
      `<path d="M560 290a70 70 0 0 1 140 0z" fill="#f2b705"/><rect x="540" y="286" width="180" height="14" rx="7" fill="#e0a800"/><rect x="622" y="226" width="16" height="40" rx="6" fill="#e0a800"/>`,
  ),
}

/**
 * This list and the two below are read with the same index, so entry n of each belongs to face n.
 * A further face needs an entry in all three and a higher limit in the loop of `main`.
 */
const skins = ['#f5cba7', '#e8b48a', '#f3d2b3', '#d9a27a', '#f1c27d']
const hair = ['#2d2d2d', '#6b3e26', '#1f1f1f', '#3b2a20', '#8a4b2a']
/**
 * These five colours also occur among the icon discs above.
 */
const backs = ['#3d8fe0', '#36b37e', '#f29b38', '#7a5cd6', '#e5534b']

/**
 * Takes 0 to 4. A number beyond the lists would not throw: it would put the text "undefined" into
 * the fill attributes. As an example, face 3 gets the skin #d9a27a on a #7a5cd6 disc, the
 * odd-numbered hair shape in #3b2a20, and the hat.
 */
function face(n: number): string {
  // Faces 0, 2 and 4 get a thin rim of hair above the head, faces 1 and 3 a fuller shape with a
  // fringe. The fringe ends near y 27, clear of the eyes, whose upper edge is at y 29.
  const top =
    n % 2 === 0
      ? `<path d="M16 30a16 16 0 0 1 32 0v-2c0-10-6-16-16-16s-16 6-16 16z" fill="${hair[n]}"/>`
      : `<path d="M14 34c0-16 6-22 18-22s18 6 18 22l-4-8c-6 2-18 2-28 0z" fill="${hair[n]}"/>`
  // The dome reaches up to y 9 and so covers the top of the hair, which starts at y 12. The empty
  // string for the other faces adds nothing to the drawing.
  const hat =
    n === 3
      ? `<path d="M15 24a17 15 0 0 1 34 0z" fill="#f2b705"/><rect x="12" y="23" width="40" height="4" rx="2" fill="#e0a800"/>`
      : ''
  // The order builds the face from back to front: disc, shoulders, head, hair, hat, then eyes and
  // mouth. The shoulders peak at y 46, just below the head, whose lowest point is y 45.
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="32" fill="${backs[n]}"/>` +
      `<path d="M10 64a22 18 0 0 1 44 0z" fill="#fff" opacity="0.9"/>` +
      `<circle cx="32" cy="30" r="15" fill="${skins[n]}"/>${top}${hat}` +
      `<circle cx="26" cy="31" r="2" fill="#333"/><circle cx="38" cy="31" r="2" fill="#333"/>` +
      `<path d="M26 37q6 5 12 0" fill="none" stroke="#a0522d" stroke-width="2" stroke-linecap="round"/>`,
  )
}

// A tin of wall paint with a brush, as a product picture of the mall.
const shopImg = svg(
  300,
  300,
  `<rect width="300" height="300" fill="#f4f6f8"/><ellipse cx="150" cy="258" rx="100" ry="14" fill="#000" opacity="0.08"/>` +
    `<rect x="70" y="90" width="160" height="168" rx="10" fill="#3d8fe0"/><ellipse cx="150" cy="90" rx="80" ry="18" fill="#2f78c4"/>` +
    `<ellipse cx="150" cy="88" rx="68" ry="12" fill="#f29b38"/>` +
    `<rect x="70" y="140" width="160" height="70" fill="#fff"/><rect x="90" y="156" width="80" height="10" rx="5" fill="#3d8fe0"/><rect x="90" y="176" width="120" height="8" rx="4" fill="#c7d3de"/><rect x="90" y="190" width="100" height="8" rx="4" fill="#c7d3de"/>` +
    `<path d="M74 110 Q150 40 226 110" fill="none" stroke="#8a9aa8" stroke-width="5"/>` +
    `<rect x="228" y="120" width="18" height="90" rx="6" fill="#8a5a2b" transform="rotate(20 237 165)"/><rect x="214" y="196" width="36" height="34" rx="4" fill="#f29b38" transform="rotate(20 232 213)"/>`,
)

/**
 * Starts every render without waiting, keeps each promise beside its path, then waits for all of
 * them together before adding up the file sizes.
 */
async function main(): Promise<void> {
  // Has to run before the first render, because sharp doesn't create missing folders. With
  // `recursive`, a folder that already exists is no error.
  mkdirSync(out, { recursive: true })
  // The path is kept next to the promise because the size total needs it once the rendering is
  // done; the resolved values themselves are not used.
  const jobs: [string, Promise<unknown>][] = []
  for (const [name, [color, pictogram]] of Object.entries(icons)) {
    const file = join(out, `${name}.png`)
    // PNG keeps the corners around the disc transparent. `palette` limits the picture to 256
    // colours at most, which suits flat drawings like these, and the compression level costs time
    // but no quality.
    jobs.push([
      file,
      sharp(Buffer.from(round(color, pictogram)))
        .png({ compressionLevel: 9, palette: true })
        .toFile(file),
    ])
  }
  for (const [name, body] of Object.entries(banners)) {
    // The first banner is the home screen's largest paint: WebP carries it in half the bytes.
    const file = join(out, `${name}.webp`)
    // The banner is already a complete SVG, so it needs no wrapper as the pictograms do.
    jobs.push([file, sharp(Buffer.from(body)).webp({ quality: 75 }).toFile(file)])
  }
  // The limit matches the five entries in each of the colour lists that `face` reads.
  for (let n = 0; n < 5; n++) {
    const file = join(out, `face${n}.png`)
    jobs.push([
      file,
      sharp(Buffer.from(face(n)))
        .png({ compressionLevel: 9, palette: true })
        .toFile(file),
    ])
  }
  const shopFile = join(out, 'shop_img1.jpg')
  // JPEG has no transparency, which works here because the drawing's first rectangle fills the
  // whole canvas. `mozjpeg` spends more time encoding for a smaller file.
  jobs.push([shopFile, sharp(Buffer.from(shopImg)).jpeg({ quality: 75, mozjpeg: true }).toFile(shopFile)])
  // The first failed render rejects here, so the summary is not printed. Pictures that were
  // finished by then stay on disk.
  await Promise.all(jobs.map(([, job]) => job))
  // Sizes are read from disk, so this must follow the wait: earlier, a file could be missing, half
  // written or left from the previous run.
  const total = jobs.reduce((sum, [file]) => sum + statSync(file).size, 0)
  // With 19 icons, 4 banners, 5 faces and the shop picture this reports 29 pictures. A total of
  // 102400 bytes prints as 100.0 KiB.
  console.log(`${jobs.length} pictures written to ${out}, ${(total / 1024).toFixed(1)} KiB in all`)
}

// Awaited at the top level, so a failed render ends the process with an error code instead of
// passing unnoticed.
await main()

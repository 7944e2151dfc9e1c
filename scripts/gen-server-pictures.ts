/**
 * Draws the reference server's sample pictures as SVG and writes them under server/public with
 * sharp: catalogue-like illustrations of cranes, machines, materials, buildings and documents,
 * plus the placeholder GIFs, the stage pictures and the small download files. Run by hand
 * (`npx tsx scripts/gen-server-pictures.ts`); tests never run it. Output is deterministic.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

/**
 * Both roots are resolved from the folder of this script, so the pictures land in the same place
 * whatever directory the command is started from.
 */
const PUBLIC = join(import.meta.dirname, '..', 'server', 'public')
const UPLOAD = join(PUBLIC, 'UploadFiles')

/**
 * A drawing returns bare SVG elements without the outer svg tag, which is added once in write.
 * That is why drawings can be joined with + and nested in groups. SVG paints in document order, so
 * whatever comes later in the string covers what came before.
 */
type Draw = (w: number, h: number) => string

/**
 * The viewBox equals the pixel size, so one unit in any drawing is one pixel, and parts that reach
 * past the edge are cut off. The body goes in as it is, unescaped.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Sky, sun, two clouds and ground, filling the whole picture, so it has to come first in a
 * drawing. The gradient has the fixed id "sky", so use one backdrop per picture. The ground starts
 * at 0.78 of the height, 187.2 in a picture 240 high. Callers repeat h * 0.78 as the foot of their
 * buildings and cranes, so changing the default would leave those floating or sunk.
 */
function backdrop(w: number, h: number, sky: [string, string], ground: string, groundAt = 0.78): string {
  const gy = h * groundAt
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.18}" r="${h * 0.08}" fill="#fff6c8" opacity="0.9"/>
  <ellipse cx="${w * 0.25}" cy="${h * 0.2}" rx="${w * 0.09}" ry="${h * 0.04}" fill="#fff" opacity="0.8"/>
  <ellipse cx="${w * 0.31}" cy="${h * 0.17}" rx="${w * 0.07}" ry="${h * 0.045}" fill="#fff" opacity="0.8"/>
  <rect y="${gy}" width="${w}" height="${h - gy}" fill="${ground}"/>
  <rect y="${gy}" width="${w}" height="3" fill="#000" opacity="0.12"/>`
}

/**
 * Grows upwards from baseY, with x as the left wall. Floors have a fixed height of 14 units, so a
 * building does not shrink with its picture: 12 floors take 12 * 14 + 6 = 174 units, which just
 * fits above a ground line at 187.2.
 */
function building(
  x: number,
  baseY: number,
  bw: number,
  floors: number,
  color: string,
  glass = '#bfe3ff',
): string {
  const fh = 14
  // The 6 extra units are wall around the windows: the first row starts 8 below the top and the
  // last one ends 4 above baseY.
  const top = baseY - floors * fh - 6
  let windows = ''
  // About one window per 12 units of width, but at least two, so that a narrow building still gets
  // a pair. A width of 51.2 gives floor(43.2 / 12) = 3 columns.
  const cols = Math.max(2, Math.floor((bw - 8) / 12))
  for (let f = 0; f < floors; f += 1) {
    for (let c = 0; c < cols; c += 1) {
      // A fixed pattern in place of chance keeps the output the same on each run. A window is lit
      // when floor and column leave the same remainder by 5, so the lit ones run in diagonals:
      // floor 1 lights column 1, floor 2 column 2.
      const lit = (f * 7 + c * 3) % 5 === 0
      windows += `<rect x="${x + 6 + c * ((bw - 12) / cols)}" y="${top + 8 + f * fh}" width="${(bw - 12) / cols - 3}" height="8" fill="${lit ? '#ffe9a8' : glass}"/>`
    }
  }
  return `<rect x="${x}" y="${top}" width="${bw}" height="${baseY - top}" fill="${color}"/>
  <rect x="${x - 2}" y="${top - 4}" width="${bw + 4}" height="5" fill="#000" opacity="0.18"/>${windows}`
}

/**
 * x is the left edge of the mast and baseY its foot. Height stretches the mast and the rope, which
 * hangs 0.45 of it. The jib does not scale: it runs from x - 50 to x + 140, so the caller has to
 * choose x with that reach in mind.
 */
function towerCrane(x: number, baseY: number, height: number, color = '#f5b301'): string {
  const top = baseY - height
  let lattice = ''
  // Crossed braces every 14 units. The last pair may end a little below baseY, by less than 14:
  // with height 132 it starts at 122 and ends at 136, 4 units into the ground.
  for (let y = top + 10; y < baseY; y += 14) {
    lattice += `<line x1="${x}" y1="${y}" x2="${x + 12}" y2="${y + 14}" stroke="${color}" stroke-width="1.5"/>`
    lattice += `<line x1="${x + 12}" y1="${y}" x2="${x}" y2="${y + 14}" stroke="${color}" stroke-width="1.5"/>`
  }
  return `<rect x="${x}" y="${top}" width="3" height="${height}" fill="${color}"/>
  <rect x="${x + 10}" y="${top}" width="3" height="${height}" fill="${color}"/>${lattice}
  <rect x="${x - 50}" y="${top - 6}" width="190" height="6" fill="${color}"/>
  <polyline points="${x - 50},${top - 6} ${x + 6},${top - 30} ${x + 140},${top - 6}" fill="none" stroke="${color}" stroke-width="2"/>
  <rect x="${x - 48}" y="${top}" width="22" height="16" fill="#5b6470"/>
  <rect x="${x + 12}" y="${top}" width="16" height="14" fill="#2f6db5"/>
  <line x1="${x + 110}" y1="${top}" x2="${x + 110}" y2="${top + height * 0.45}" stroke="#333" stroke-width="1.5"/>
  <rect x="${x + 100}" y="${top + height * 0.45}" width="20" height="12" fill="#c0392b"/>`
}

/**
 * Drawn around its own origin, the left end of the track at ground level, with negative y going
 * up. The arm and shovel reach more than 60 units to the left of x, so leave room there. The scale
 * is applied before the move, so the tracks stay on baseY at any scale.
 */
function excavator(x: number, baseY: number, color = '#f39c12', scale = 1): string {
  return `<g transform="translate(${x} ${baseY}) scale(${scale})">
  <rect x="0" y="-22" width="120" height="22" rx="11" fill="#333"/>
  ${[12, 36, 60, 84, 108].map((cx) => `<circle cx="${cx}" cy="-11" r="7" fill="#777"/>`).join('')}
  <rect x="10" y="-58" width="100" height="34" rx="4" fill="${color}"/>
  <rect x="62" y="-92" width="44" height="36" rx="4" fill="${color}"/>
  <rect x="68" y="-86" width="32" height="22" fill="#9fd4f5"/>
  <rect x="14" y="-52" width="40" height="8" fill="#000" opacity="0.15"/>
  <polygon points="60,-64 -20,-130 -30,-120 48,-52" fill="${color}"/>
  <polygon points="-24,-128 -60,-60 -48,-54 -14,-120" fill="${color}"/>
  <path d="M-62,-62 q-4,26 26,24 l6,-16 z" fill="#555"/>
  </g>`
}

/**
 * Like the excavator it faces left from an origin at ground level: the body spans 120 units to the
 * right of x and the shovel reaches 76 to the left. At x = 134.4, the value used in a 320 wide
 * picture, the shovel starts at 58.4.
 */
function wheelLoader(x: number, baseY: number, color = '#f1c40f'): string {
  return `<g transform="translate(${x} ${baseY})">
  <circle cx="20" cy="-20" r="20" fill="#333"/><circle cx="20" cy="-20" r="8" fill="#999"/>
  <circle cx="100" cy="-20" r="20" fill="#333"/><circle cx="100" cy="-20" r="8" fill="#999"/>
  <rect x="0" y="-60" width="120" height="30" rx="5" fill="${color}"/>
  <rect x="60" y="-98" width="44" height="40" rx="4" fill="${color}"/>
  <rect x="66" y="-92" width="32" height="24" fill="#9fd4f5"/>
  <polygon points="0,-50 -40,-40 -40,-30 4,-36" fill="${color}"/>
  <path d="M-70,-62 l30,0 l0,38 l-36,0 z" fill="#666"/>
  </g>`
}

/**
 * The cab is at the left, at x, and the truck takes 170 units to the right of it. The size is
 * fixed, so in a 640 wide picture it looks half as large as in one of 320.
 */
function mixerTruck(x: number, baseY: number, drum = '#e74c3c'): string {
  return `<g transform="translate(${x} ${baseY})">
  ${[22, 110, 142].map((cx) => `<circle cx="${cx}" cy="-14" r="14" fill="#333"/><circle cx="${cx}" cy="-14" r="5" fill="#aaa"/>`).join('')}
  <rect x="0" y="-34" width="170" height="10" fill="#555"/>
  <rect x="0" y="-74" width="44" height="42" rx="5" fill="#2f6db5"/>
  <rect x="6" y="-68" width="28" height="18" fill="#9fd4f5"/>
  <ellipse cx="110" cy="-62" rx="58" ry="28" fill="${drum}"/>
  <path d="M62,-80 l18,36 M86,-88 l18,50 M112,-90 l18,54 M138,-84 l14,40" stroke="#fff" stroke-width="5" opacity="0.55"/>
  </g>`
}

/**
 * A wall from y0 down to the bottom edge over the full width. h is the height of the picture, not
 * of the wall; the last row may run past it and is cut off there. The pale rectangle painted first
 * shows through the gaps as mortar.
 */
function bricks(w: number, h: number, y0: number, color = '#c0562b'): string {
  let out = `<rect y="${y0}" width="${w}" height="${h - y0}" fill="#d9c7b0"/>`
  const bh = 18
  for (let row = 0; y0 + row * bh < h; row += 1) {
    // Odd rows start 22 units further left, about half the brick pitch of 46, which gives the bond
    // of a real wall. Starting outside the picture also keeps a gap from opening at the left edge.
    const shift = row % 2 ? -22 : 0
    for (let x = shift; x < w; x += 46) {
      // Three shades that repeat in a fixed order: tone is 0, 8 or 16, which makes the opacity
      // 0.85, 0.93 or 1.01, and SVG clamps the last to 1. In row 0 the bricks at x = 0, 46 and 92
      // get one shade each.
      const tone = ((row * 13 + x) % 3) * 8
      out += `<rect x="${x + 2}" y="${y0 + row * bh + 2}" width="42" height="${bh - 4}" rx="2" fill="${color}" opacity="${0.85 + tone / 100}"/>`
    }
  }
  return out
}

/**
 * The end view of a bundle: rods in rings 9 units apart inside a dark disc, with a strap across.
 * Ring centres stay below r and a rod is 4 in radius, so the rods keep within the disc of r + 6.
 */
function rebarBundle(cx: number, cy: number, r: number, color = '#7f8c8d'): string {
  let out = `<circle cx="${cx}" cy="${cy}" r="${r + 6}" fill="#2c3e50"/>`
  for (let ring = 0; ring * 9 < r; ring += 1) {
    const rr = ring * 9
    // The circumference divided by 9, rounded down, leaves each rod at least 9 units of arc, so
    // neighbours of 8 across do not overlap: ring 1 holds 6 rods and ring 2 holds 12. The centre
    // needs its own case, because its circumference of 0 would give no rod at all.
    const count = ring === 0 ? 1 : Math.floor((2 * Math.PI * rr) / 9)
    for (let k = 0; k < count; k += 1) {
      const a = (k / count) * Math.PI * 2
      out += `<circle cx="${cx + rr * Math.cos(a)}" cy="${cy + rr * Math.sin(a)}" r="4" fill="${color}" stroke="#4d5656" stroke-width="1"/>`
    }
  }
  return (
    out +
    `<rect x="${cx - r - 8}" y="${cy - 3}" width="${2 * r + 16}" height="6" fill="#c0392b" opacity="0.8"/>`
  )
}

/**
 * Nine bars seen from the side, 5 high on a pitch of 7. The ribs stop at 0.7 of the width because
 * the bars end there, 0.08 + 0.62.
 */
function steelBars(w: number, h: number): string {
  let out = ''
  for (let i = 0; i < 9; i += 1) {
    const y = h * 0.45 + i * 7
    out += `<rect x="${w * 0.08}" y="${y}" width="${w * 0.62}" height="5" rx="2" fill="#8e9aa6"/>`
    for (let x = w * 0.08; x < w * 0.7; x += 9)
      out += `<rect x="${x}" y="${y}" width="2" height="5" fill="#5d6d7e"/>`
  }
  // The bundle is added last so that it covers the right ends of the bars. In a 320 by 240 picture
  // its disc starts at x = 205.2, while the bars run on to 224.
  return out + rebarBundle(w * 0.78, h * 0.6, h * 0.16)
}

/**
 * Bag size follows w and h, so callers can pass other sizes than the picture's to move or shrink
 * the stack: one passes half the width to fill the left half, another h * 1.1 to set the bags
 * lower.
 */
function cementBags(w: number, h: number, color = '#3b7dd8'): string {
  let out = ''
  const bw = w * 0.22
  const bh = h * 0.14
  // Counted from the ground up. Row 0 holds four bags, and each row above it has one fewer.
  const rows = [4, 3, 2]
  rows.forEach((count, row) => {
    for (let k = 0; k < count; k += 1) {
      // Each higher row moves in by half a bag, so that a bag rests across the joint of two below
      // it. With w = 320 a bag is 70.4 wide and the shift is 35.2 per row.
      const x = w * 0.08 + (row * bw) / 2 + k * (bw + 6)
      const y = h * 0.76 - (row + 1) * (bh + 2)
      out += `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="8" fill="#ece6d6" stroke="#b8ad93"/>`
      out += `<rect x="${x + bw * 0.2}" y="${y + bh * 0.25}" width="${bw * 0.6}" height="${bh * 0.5}" rx="3" fill="${color}"/>`
      out += `<rect x="${x + bw * 0.3}" y="${y + bh * 0.42}" width="${bw * 0.4}" height="${bh * 0.16}" fill="#fff"/>`
    }
  })
  return out
}

/**
 * Six boards, 13 high on a pitch of 16, from 0.42 of the height down. Every second board is 10
 * units further right and lighter, which makes the stack look loosely laid. The grain line is a
 * fixed 160 units long.
 */
function timber(w: number, h: number): string {
  let out = ''
  for (let i = 0; i < 6; i += 1) {
    const y = h * 0.42 + i * 16
    out += `<rect x="${w * 0.1 + (i % 2) * 10}" y="${y}" width="${w * 0.75}" height="13" fill="${i % 2 ? '#d4a15a' : '#c68c43'}"/>`
    out += `<path d="M${w * 0.2},${y + 6} q40,-6 80,0 t80,0" stroke="#8a5a22" fill="none" opacity="0.5"/>`
  }
  return out
}

/**
 * Eight square tiles across, with as many rows as the height needs: at 320 by 240 a tile is 40 and
 * there are 6 rows. Colours alternate by the parity of row plus column. Tiles cover the picture to
 * its edges, so no backdrop is needed, and a margin of 1 on each side leaves joints 2 wide.
 */
function tiles(w: number, h: number, a: string, b: string): string {
  let out = ''
  const size = w / 8
  for (let r = 0; r * size < h; r += 1) {
    for (let c = 0; c < 8; c += 1) {
      out += `<rect x="${c * size + 1}" y="${r * size + 1}" width="${size - 2}" height="${size - 2}" fill="${(r + c) % 2 ? a : b}"/>`
      out += `<path d="M${c * size + 6},${r * size + size * 0.7} q${size * 0.3},-${size * 0.4} ${size * 0.7},-${size * 0.2}" stroke="#fff" opacity="0.35" fill="none"/>`
    }
  }
  return out
}

/**
 * Pipe ends stacked 5, 4 and 3 from the bottom. A row moves right by 24, half the pitch of 48, and
 * up by 42, close to 48 * 0.866, so each pipe sits in the hollow between two below and all
 * neighbours are about equally far apart.
 */
function pipes(w: number, h: number, color = '#95a5a6'): string {
  let out = ''
  for (let r = 0; r < 3; r += 1) {
    for (let c = 0; c < 5 - r; c += 1) {
      const cx = w * 0.2 + c * 48 + r * 24
      const cy = h * 0.7 - r * 42
      out += `<circle cx="${cx}" cy="${cy}" r="22" fill="${color}"/><circle cx="${cx}" cy="${cy}" r="15" fill="#34495e"/><circle cx="${cx - 4}" cy="${cy - 4}" r="5" fill="#fff" opacity="0.25"/>`
    }
  }
  return out
}

/**
 * cx is the middle and baseY the floor under the bucket. It is 90 units high, 80 wide at the rim
 * and 64 at the foot, whatever the picture size. The one colour serves the paint surface, the
 * label and the run down the side, which is added last to lie over the label.
 */
function paintBucket(cx: number, baseY: number, color: string): string {
  return `<path d="M${cx - 40},${baseY - 90} l80,0 l-8,90 l-64,0 z" fill="#ecf0f1" stroke="#bdc3c7"/>
  <ellipse cx="${cx}" cy="${baseY - 90}" rx="40" ry="10" fill="${color}"/>
  <rect x="${cx - 30}" y="${baseY - 66}" width="60" height="34" rx="4" fill="${color}"/>
  <path d="M${cx - 40},${baseY - 88} q40,-50 80,0" stroke="#7f8c8d" stroke-width="3" fill="none"/>
  <path d="M${cx + 18},${baseY - 90} q6,30 0,40" stroke="${color}" stroke-width="8" fill="none"/>`
}

/**
 * size is the height of the trunk, not of the tree. The crown is centred on the trunk's top and
 * adds half of size above it, so a tree of size 90 stands 135 high and 126 wide. The crown follows
 * the trunk in the string to hide its upper end.
 */
function tree(cx: number, baseY: number, size: number, leaf: string): string {
  return `<rect x="${cx - size * 0.08}" y="${baseY - size}" width="${size * 0.16}" height="${size}" fill="#795548"/>
  <circle cx="${cx}" cy="${baseY - size}" r="${size * 0.5}" fill="${leaf}"/>
  <circle cx="${cx - size * 0.35}" cy="${baseY - size * 0.8}" r="${size * 0.35}" fill="${leaf}"/>
  <circle cx="${cx + size * 0.35}" cy="${baseY - size * 0.8}" r="${size * 0.35}" fill="${leaf}"/>
  <ellipse cx="${cx}" cy="${baseY}" rx="${size * 0.3}" ry="${size * 0.08}" fill="#6d4c41"/>`
}

/**
 * The origin lies on the ground between the feet. A figure is about 117 units high and 56 wide and
 * takes no scale, so in a picture 240 high, with the feet at 228, the helmet reaches up to about
 * 111. The helmet comes after the head because it covers its top.
 */
function worker(x: number, baseY: number, vest: string, helmet: string): string {
  return `<g transform="translate(${x} ${baseY})">
  <rect x="-14" y="-40" width="11" height="40" fill="#34495e"/><rect x="3" y="-40" width="11" height="40" fill="#34495e"/>
  <rect x="-18" y="-88" width="36" height="50" rx="6" fill="${vest}"/>
  <rect x="-18" y="-70" width="36" height="5" fill="#ecf0f1"/><rect x="-18" y="-56" width="36" height="5" fill="#ecf0f1"/>
  <rect x="-28" y="-86" width="10" height="36" rx="5" fill="${vest}"/><rect x="18" y="-86" width="10" height="36" rx="5" fill="${vest}"/>
  <circle cx="0" cy="-102" r="13" fill="#f0c8a0"/>
  <path d="M-16,-104 q16,-26 32,0 z" fill="${helmet}"/><rect x="-18" y="-106" width="36" height="4" rx="2" fill="${helmet}"/>
  </g>`
}

/**
 * x and y are the top left corner, and all inner parts are fractions of the sheet's size, so any
 * proportion works. The shadow lies 6 units outside to the right and below. Pass stamp = false
 * when something else will cover the lower right corner.
 */
function documentSheet(x: number, y: number, w: number, h: number, accent: string, stamp = true): string {
  let lines = ''
  for (let k = 0; k < 8; k += 1) {
    // Every third line is shorter, as at the end of a paragraph. The eighth line ends at 0.28 + 7
    // * 0.08 + 0.025 = 0.865 of the height, so the text stays on the sheet.
    lines += `<rect x="${x + w * 0.12}" y="${y + h * 0.28 + k * h * 0.08}" width="${w * (k % 3 === 2 ? 0.5 : 0.76)}" height="${h * 0.025}" fill="#b0bec5"/>`
  }
  return `<rect x="${x + 6}" y="${y + 6}" width="${w}" height="${h}" fill="#000" opacity="0.15"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h * 0.16}" fill="${accent}"/>
  <rect x="${x + w * 0.12}" y="${y + h * 0.05}" width="${w * 0.5}" height="${h * 0.06}" fill="#fff" opacity="0.85"/>${lines}
  ${stamp ? `<circle cx="${x + w * 0.72}" cy="${y + h * 0.8}" r="${w * 0.13}" fill="none" stroke="#e53935" stroke-width="3"/><path d="M${x + w * 0.66},${y + h * 0.8} l${w * 0.05},${w * 0.05} l${w * 0.08},-${w * 0.1}" stroke="#e53935" stroke-width="3" fill="none"/>` : ''}`
}

/**
 * One bar per colour, so the length of the array sets the width: eight bars take 7 * 26 + 18 = 200
 * units. An empty array gives an empty string.
 */
function barChart(x: number, baseY: number, colors: string[]): string {
  return colors
    .map((color, k) => {
      // Heights look irregular but are fixed by the index: 30, 67, 34, 71, 38 and so on. They
      // range from 30 to 99, so the chart needs just under 100 units above baseY.
      const bh = 30 + ((k * 37) % 70)
      return `<rect x="${x + k * 26}" y="${baseY - bh}" width="18" height="${bh}" fill="${color}"/>`
    })
    .join('')
}

/**
 * Two rows of four pupils in front of a board; the second row is lower and 10 units to the right.
 * The house on the board has 5 floors of fixed height, 76 units in all. At h = 240 its wall top is
 * at 29.6, just below the board's edge at 24, so a lower picture would push it off the board.
 */
function classroom(w: number, h: number, board: string): string {
  let desks = ''
  for (let r = 0; r < 2; r += 1) {
    for (let c = 0; c < 4; c += 1) {
      const x = w * 0.1 + c * w * 0.21 + r * 10
      const y = h * 0.66 + r * h * 0.14
      desks += `<circle cx="${x + 22}" cy="${y - 14}" r="9" fill="#f0c8a0"/><path d="M${x + 12},${y - 16} q10,-14 20,0 z" fill="#f5b301"/><rect x="${x}" y="${y - 4}" width="${w * 0.16}" height="10" fill="#8d6e63"/>`
    }
  }
  // The desks were collected first but are placed at the end, in front of the wall, the floor and
  // the board.
  return `<rect width="${w}" height="${h}" fill="#f5efe6"/><rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="#c8b49a"/>
  <rect x="${w * 0.15}" y="${h * 0.1}" width="${w * 0.7}" height="${h * 0.4}" fill="${board}" stroke="#8d6e63" stroke-width="6"/>
  ${building(w * 0.22, h * 0.44, w * 0.14, 5, '#ffffff', '#9fd4f5')}
  <path d="M${w * 0.45},${h * 0.4} l${w * 0.08},-${h * 0.18} l${w * 0.08},${h * 0.12} l${w * 0.1},-${h * 0.16}" stroke="#fff" stroke-width="3" fill="none"/>
  ${desks}`
}

/**
 * The play mark of a video picture, in its lower right corner: the video list centres the title
 * and the time over the picture, and a mark in the middle would sit under the text.
 */
function playBadge(w: number, h: number): string {
  // All measures come from the height, so the mark keeps its distance from the corner in any
  // format. At 480 by 270 the circle has radius 27 around (426, 210.6).
  const r = h * 0.1
  const cx = w - h * 0.2
  const cy = h - h * 0.22
  // The triangle reaches 0.56 r to the right but 0.32 r to the left. That puts its centre of
  // gravity almost on the middle of the circle; centring its outline instead would make it look
  // shifted to the left.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" opacity="0.5"/>
  <polygon points="${cx - r * 0.32},${cy - r * 0.5} ${cx - r * 0.32},${cy + r * 0.5} ${cx + r * 0.56},${cy}" fill="#fff"/>`
}

const SKIES: [string, string][] = [
  ['#5dade2', '#d6eaf8'],
  ['#48c9b0', '#e8f8f5'],
  ['#85c1e9', '#fdebd0'],
  ['#7fb3d5', '#f9e79f'],
  ['#a9cce3', '#fadbd8'],
  ['#5499c7', '#d4efdf'],
]
/**
 * Wraps round, so any whole number from 0 up picks a pair: with six skies, 6 gives the first
 * again. A negative k would give undefined, which the ! hides from the type checker.
 */
const sky = (k: number) => SKIES[k % SKIES.length]!

/**
 * Four houses between 5 and 93 per cent of the width, standing on the default ground line of
 * backdrop. k rotates the heights, while the wall colours stay with their positions: k = 0 gives
 * 4, 6, 8 and 10 floors from the left, k = 1 gives 6, 8, 10 and 4.
 */
const skyline = (w: number, h: number, k: number) =>
  [0, 1, 2, 3]
    .map((i) =>
      building(
        w * (0.05 + i * 0.24),
        h * 0.78,
        w * 0.16,
        4 + ((i + k) % 4) * 2,
        ['#95a5a6', '#aab7b8', '#cdd5dc', '#b3b6b7'][i]!,
      ),
    )
    .join('')

/**
 * In this and the other arrays passed to writeSet the position decides the file name: the first
 * entry here becomes t01.jpg. Add new drawings at the end, since an entry put in between would
 * give the later pictures other names. The workers stand at 0.95 of the height, below the ground
 * line at 0.78, and so appear in front of the buildings.
 */
const team: Draw[] = [
  (w, h) =>
    backdrop(w, h, sky(0), '#a1887f') +
    skyline(w, h, 0) +
    worker(w * 0.3, h * 0.95, '#ff7f00', '#f5b301') +
    worker(w * 0.55, h * 0.95, '#ff7f00', '#ffffff') +
    worker(w * 0.8, h * 0.95, '#27ae60', '#e74c3c'),
  (w, h) =>
    backdrop(w, h, sky(1), '#bcaaa4') +
    towerCrane(w * 0.15, h * 0.78, h * 0.55) +
    worker(w * 0.6, h * 0.95, '#2f6db5', '#f5b301') +
    worker(w * 0.8, h * 0.95, '#ff7f00', '#f5b301'),
  (w, h) =>
    backdrop(w, h, sky(2), '#a1887f') +
    bricks(w, h, h * 0.55) +
    worker(w * 0.5, h * 0.6, '#ff7f00', '#2f6db5'),
  (w, h) =>
    backdrop(w, h, sky(3), '#8d6e63') +
    building(w * 0.55, h * 0.78, w * 0.35, 9, '#d5dbdb') +
    worker(w * 0.2, h * 0.95, '#c0392b', '#f5b301') +
    worker(w * 0.38, h * 0.95, '#ff7f00', '#ffffff'),
  (w, h) =>
    backdrop(w, h, sky(4), '#a1887f') + steelBars(w, h) + worker(w * 0.88, h * 0.95, '#ff7f00', '#f5b301'),
  (w, h) =>
    backdrop(w, h, sky(5), '#bcaaa4') +
    skyline(w, h, 2) +
    worker(w * 0.25, h * 0.95, '#16a085', '#f5b301') +
    worker(w * 0.45, h * 0.95, '#ff7f00', '#f5b301') +
    worker(w * 0.65, h * 0.95, '#2f6db5', '#ffffff') +
    worker(w * 0.85, h * 0.95, '#ff7f00', '#e74c3c'),
]

/**
 * The vehicles stand at 0.9 of the height, nearer than the cranes and houses at 0.78. Excavators
 * and the loader start at 0.4 of the width or further right, because their arms reach to the left
 * of x.
 */
const machines: Draw[] = [
  (w, h) => backdrop(w, h, sky(0), '#c9a26b') + excavator(w * 0.4, h * 0.9, '#f39c12'),
  (w, h) =>
    backdrop(w, h, sky(1), '#bcaaa4') + skyline(w, h, 1) + towerCrane(w * 0.35, h * 0.78, h * 0.6, '#f5b301'),
  (w, h) => backdrop(w, h, sky(2), '#c9a26b') + wheelLoader(w * 0.42, h * 0.9, '#f1c40f'),
  (w, h) => backdrop(w, h, sky(3), '#9e9e9e') + mixerTruck(w * 0.2, h * 0.9, '#e74c3c'),
  (w, h) =>
    backdrop(w, h, sky(4), '#c9a26b') +
    excavator(w * 0.45, h * 0.9, '#e67e22', 0.9) +
    tree(w * 0.9, h * 0.8, 40, '#27ae60'),
  (w, h) =>
    backdrop(w, h, sky(5), '#9e9e9e') +
    mixerTruck(w * 0.05, h * 0.9, '#2f6db5') +
    towerCrane(w * 0.75, h * 0.78, h * 0.5, '#e74c3c'),
]

/**
 * The tile picture has no backdrop because the tiles already fill it. In the brick picture the
 * wall starts at 0.35 of the height and hides the ground completely.
 */
const materialsPics: Draw[] = [
  (w, h) => backdrop(w, h, sky(0), '#bdbdbd') + bricks(w, h, h * 0.35),
  (w, h) => backdrop(w, h, sky(1), '#cfd8dc') + steelBars(w, h),
  (w, h) => backdrop(w, h, sky(2), '#d7ccc8') + cementBags(w, h),
  (w, h) => backdrop(w, h, sky(3), '#d7ccc8') + timber(w, h),
  (w, h) => tiles(w, h, '#e0d6c8', '#c7b8a3'),
]

/**
 * Twelve floors are the most these 240 high pictures can hold: the wall top is then at 187.2 - 174
 * = 13.2, and one more floor would take 14 units. The road, bridge, hall and door are drawn in
 * place, as they occur in one picture each.
 */
const projectsPics: Draw[] = [
  (w, h) =>
    backdrop(w, h, sky(0), '#9ccc65') +
    building(w * 0.1, h * 0.78, w * 0.22, 10, '#ecf0f1') +
    building(w * 0.4, h * 0.78, w * 0.22, 12, '#d6eaf8') +
    building(w * 0.7, h * 0.78, w * 0.22, 8, '#fdebd0'),
  (w, h) =>
    backdrop(w, h, sky(1), '#b0bec5') +
    building(w * 0.2, h * 0.78, w * 0.6, 6, '#5d6d7e', '#aed6f1') +
    towerCrane(w * 0.78, h * 0.78, h * 0.6),
  (w, h) =>
    backdrop(w, h, sky(2), '#616161') +
    `<rect y="${h * 0.78}" width="${w}" height="4" fill="#f5f5f5"/><path d="M0,${h * 0.9} L${w},${h * 0.9}" stroke="#fff" stroke-dasharray="20 14" stroke-width="4"/>` +
    skyline(w, h, 3),
  (w, h) =>
    backdrop(w, h, sky(3), '#4fc3f7') +
    `<path d="M0,${h * 0.6} Q${w / 2},${h * 0.2} ${w},${h * 0.6}" stroke="#c0392b" stroke-width="8" fill="none"/><rect y="${h * 0.58}" width="${w}" height="12" fill="#7f8c8d"/>` +
    [0.15, 0.35, 0.55, 0.75]
      .map((p) => `<rect x="${w * p}" y="${h * 0.6}" width="12" height="${h * 0.3}" fill="#95a5a6"/>`)
      .join(''),
  (w, h) =>
    backdrop(w, h, sky(4), '#a5d6a7') +
    `<rect x="${w * 0.08}" y="${h * 0.45}" width="${w * 0.84}" height="${h * 0.33}" fill="#90a4ae"/><polygon points="${w * 0.08},${h * 0.45} ${w * 0.5},${h * 0.3} ${w * 0.92},${h * 0.45}" fill="#607d8b"/>` +
    [0.15, 0.35, 0.55, 0.75]
      .map(
        (p) => `<rect x="${w * p}" y="${h * 0.55}" width="${w * 0.1}" height="${h * 0.23}" fill="#eceff1"/>`,
      )
      .join(''),
  (w, h) =>
    backdrop(w, h, sky(5), '#9ccc65') +
    building(w * 0.15, h * 0.78, w * 0.7, 4, '#f6ddcc') +
    `<rect x="${w * 0.45}" y="${h * 0.56}" width="${w * 0.1}" height="${h * 0.22}" fill="#6e2c00"/>` +
    tree(w * 0.08, h * 0.8, 30, '#2e7d32') +
    tree(w * 0.93, h * 0.8, 30, '#2e7d32'),
]

/**
 * The pictures that show paper or charts start with a flat rectangle in place of a backdrop.
 * Whichever it is, something must fill the picture first, because these are saved as JPEG, which
 * has no transparency.
 */
const articlePics: Draw[] = [
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e3f2fd"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#1565c0'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#fff3e0"/><rect x="${w * 0.1}" y="${h * 0.55}" width="${w * 0.8}" height="${h * 0.12}" fill="#8d6e63"/>` +
    [0.2, 0.35, 0.5, 0.65, 0.8]
      .map(
        (p, k) =>
          `<circle cx="${w * p}" cy="${h * 0.42}" r="14" fill="#f0c8a0"/><rect x="${w * p - 16}" y="${h * 0.46}" width="32" height="${h * 0.1}" rx="6" fill="${['#2f6db5', '#34495e', '#c0392b', '#16a085', '#7f8c8d'][k]}"/>`,
      )
      .join('') +
    `<rect x="${w * 0.25}" y="${h * 0.08}" width="${w * 0.5}" height="${h * 0.16}" fill="#c0392b"/>`,
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e8f5e9"/>` +
    barChart(w * 0.18, h * 0.85, [
      '#43a047',
      '#1e88e5',
      '#fb8c00',
      '#e53935',
      '#8e24aa',
      '#00897b',
      '#fdd835',
      '#3949ab',
    ]),
  (w, h) =>
    backdrop(w, h, sky(2), '#a1887f') +
    worker(w * 0.5, h * 0.95, '#ff7f00', '#f5b301') +
    `<rect x="${w * 0.62}" y="${h * 0.3}" width="${w * 0.22}" height="${h * 0.3}" fill="#fff" stroke="#2f6db5" stroke-width="3"/>`,
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#fce4ec"/>` +
    documentSheet(w * 0.18, h * 0.15, w * 0.3, h * 0.7, '#ad1457', false) +
    documentSheet(w * 0.52, h * 0.1, w * 0.3, h * 0.7, '#6a1b9a'),
  (w, h) =>
    backdrop(w, h, sky(4), '#9ccc65') +
    skyline(w, h, 1) +
    `<rect x="${w * 0.3}" y="${h * 0.45}" width="${w * 0.4}" height="${h * 0.2}" fill="#c0392b"/><rect x="${w * 0.34}" y="${h * 0.5}" width="${w * 0.32}" height="${h * 0.04}" fill="#f9e79f"/>`,
]

/**
 * The chart of nine bars is 8 * 26 + 18 = 226 units wide and starts at 48, so it ends at 274 of
 * 320. Bar width is fixed, which limits how many more would fit.
 */
const newsPics: Draw[] = [
  (w, h) => backdrop(w, h, sky(0), '#9ccc65') + skyline(w, h, 0) + towerCrane(w * 0.7, h * 0.78, h * 0.55),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#eceff1"/>` +
    barChart(w * 0.15, h * 0.85, [
      '#1e88e5',
      '#1e88e5',
      '#43a047',
      '#43a047',
      '#fb8c00',
      '#e53935',
      '#8e24aa',
      '#00897b',
      '#3949ab',
    ]),
  (w, h) =>
    backdrop(w, h, sky(2), '#b0bec5') + building(w * 0.3, h * 0.78, w * 0.4, 12, '#cfd8dc', '#81d4fa'),
  (w, h) =>
    backdrop(w, h, sky(3), '#a1887f') +
    worker(w * 0.3, h * 0.95, '#ff7f00', '#f5b301') +
    worker(w * 0.5, h * 0.95, '#2f6db5', '#ffffff') +
    worker(w * 0.7, h * 0.95, '#ff7f00', '#f5b301'),
  (w, h) =>
    backdrop(w, h, sky(4), '#81c784') +
    tree(w * 0.2, h * 0.8, 46, '#2e7d32') +
    building(w * 0.45, h * 0.78, w * 0.3, 7, '#e8f5e9', '#a5d6a7') +
    tree(w * 0.88, h * 0.8, 36, '#388e3c'),
  (w, h) =>
    backdrop(w, h, sky(5), '#c9a26b') +
    excavator(w * 0.45, h * 0.9, '#f39c12', 0.85) +
    mixerTruck(w * 0.6, h * 0.9, '#e74c3c'),
  // Quality work: an inspector with a checklist before a finished block.
  (w, h) =>
    backdrop(w, h, sky(1), '#b0bec5') +
    building(w * 0.45, h * 0.78, w * 0.42, 9, '#eceff1') +
    worker(w * 0.25, h * 0.95, '#2f6db5', '#ffffff') +
    `<rect x="${w * 0.3}" y="${h * 0.42}" width="${w * 0.12}" height="${h * 0.16}" fill="#fff" stroke="#546e7a" stroke-width="2"/>` +
    `<path d="M${w * 0.32},${h * 0.5} l6,6 l12,-14" stroke="#2e7d32" stroke-width="3" fill="none"/>`,
]

/**
 * Where two items share a picture, the left sheet goes without a stamp and the right side carries
 * the accent. The single sheets use the same place and size and differ in colour alone.
 */
const policyPics: Draw[] = [
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#ffebee"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#c62828'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e8eaf6"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#283593'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#fffde7"/>` +
    documentSheet(w * 0.15, h * 0.12, w * 0.32, h * 0.76, '#f9a825', false) +
    documentSheet(w * 0.53, h * 0.12, w * 0.32, h * 0.76, '#c62828'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e0f2f1"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#00695c'),
  // Smart building: the guideline beside a crane run from a screen.
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e3f2fd"/>` +
    documentSheet(w * 0.08, h * 0.1, w * 0.36, h * 0.8, '#1565c0', false) +
    towerCrane(w * 0.62, h * 0.9, h * 0.55, '#f5b301') +
    `<rect x="${w * 0.5}" y="${h * 0.62}" width="${w * 0.2}" height="${h * 0.2}" rx="4" fill="#263238"/><rect x="${w * 0.52}" y="${h * 0.64}" width="${w * 0.16}" height="${h * 0.14}" fill="#4fc3f7"/>`,
]

/**
 * The first two differ in nothing but the colour of the board. classroom paints its own wall and
 * floor over the whole area, so it needs neither a backdrop nor a plain ground.
 */
const trainingPics: Draw[] = [
  (w, h) => classroom(w, h, '#2e7d32'),
  (w, h) => classroom(w, h, '#37474f'),
  (w, h) =>
    backdrop(w, h, sky(1), '#a1887f') +
    towerCrane(w * 0.2, h * 0.78, h * 0.5) +
    worker(w * 0.62, h * 0.95, '#ff7f00', '#f5b301') +
    `<rect x="${w * 0.72}" y="${h * 0.35}" width="${w * 0.2}" height="${h * 0.28}" fill="#fff" stroke="#2e7d32" stroke-width="3"/>`,
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e3f2fd"/><rect x="${w * 0.15}" y="${h * 0.15}" width="${w * 0.7}" height="${h * 0.5}" rx="6" fill="#263238"/><rect x="${w * 0.18}" y="${h * 0.19}" width="${w * 0.64}" height="${h * 0.42}" fill="#4fc3f7"/>` +
    building(w * 0.3, h * 0.58, w * 0.15, 5, '#eceff1') +
    building(w * 0.5, h * 0.58, w * 0.15, 7, '#cfd8dc') +
    `<rect x="${w * 0.1}" y="${h * 0.65}" width="${w * 0.8}" height="${h * 0.06}" fill="#90a4ae"/>`,
]

/**
 * These are drawn for a square of 240, so sheets given as 0.4 by 0.8 come out twice as high as
 * wide. The stamp is left off in the second because the bars stand where it would be, and in the
 * first on the sheet that lies partly under the other.
 */
const softPics: Draw[] = [
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#e3f2fd"/>` +
    documentSheet(w * 0.2, h * 0.12, w * 0.34, h * 0.76, '#1976d2', false) +
    documentSheet(w * 0.46, h * 0.08, w * 0.34, h * 0.76, '#0d47a1'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#f1f8e9"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#558b2f', false) +
    barChart(w * 0.36, h * 0.8, ['#7cb342', '#fb8c00', '#1e88e5', '#e53935']),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#fff8e1"/>` +
    documentSheet(w * 0.3, h * 0.1, w * 0.4, h * 0.8, '#ef6c00'),
]

/**
 * playBadge comes last in each drawing so that nothing covers it. In the third the rear of the
 * truck reaches x = 410, while the mark begins at 399.
 */
const videoPics: Draw[] = [
  (w, h) => backdrop(w, h, sky(0), '#bcaaa4') + towerCrane(w * 0.3, h * 0.78, h * 0.6) + playBadge(w, h),
  (w, h) => backdrop(w, h, sky(3), '#a1887f') + steelBars(w, h) + playBadge(w, h),
  (w, h) =>
    backdrop(w, h, sky(5), '#9e9e9e') +
    building(w * 0.1, h * 0.78, w * 0.4, 8, '#d5dbdb') +
    mixerTruck(w * 0.5, h * 0.9) +
    playBadge(w, h),
]

/**
 * Makes a one-colour ground that has the type Draw itself. It takes the colour first and the size
 * second, hence the two pairs of brackets at each use, and it has to come first because it covers
 * the whole picture.
 */
const plain = (fill: string) => (w: number, h: number) => `<rect width="${w}" height="${h}" fill="${fill}"/>`

/** A steel profile seen from its end, drawn with a little depth: an I-beam or an H-beam. */
function profile(w: number, h: number, flange: number, color: string): string {
  // A little left of the middle, to leave room for the depth, which runs off to the right and
  // upwards.
  const cx = w * 0.46
  const cy = h * 0.52
  const half = h * 0.3
  const t = h * 0.06
  const web = h * 0.045
  // One closed outline of the profile, moved by dx and dy. flange and web are half widths measured
  // from the centre line: with h = 320 and flange 51.2 the beam is 102.4 wide and its web 28.8
  // thick. flange must be larger than web, or the path would get a doubled minus sign and become
  // invalid.
  const face = (dx: number, dy: number, fill: string) =>
    `<path transform="translate(${dx} ${dy})" d="M${cx - flange},${cy - half} h${flange * 2} v${t} h-${flange - web} v${half * 2 - t * 2} h${flange - web} v${t} h-${flange * 2} v-${t} h${flange - web} v-${half * 2 - t * 2} h-${flange - web} z" fill="${fill}"/>`
  let depth = ''
  // Seven copies from the farthest, 14 to the right and 8.4 up, to the nearest, so that each one
  // covers the one behind. The last is darker and shows as an edge around the front face, which is
  // added after the loop.
  for (let k = 14; k > 0; k -= 2) depth += face(k, -k * 0.6, k === 2 ? '#546e7a' : '#78909c')
  return depth + face(0, 0, color)
}

/**
 * A mound with stones scattered on it; size and count make it sand or gravel. The curve's control
 * point is at 0.12 of the height, but a quadratic curve goes half way towards it, so the top of
 * the mound is at 0.48.
 */
function pile(w: number, h: number, base: string, stone: string, size: number, count: number): string {
  let out = `<path d="M${w * 0.06},${h * 0.84} Q${w * 0.5},${h * 0.12} ${w * 0.94},${h * 0.84} z" fill="${base}"/>`
  for (let k = 0; k < count; k += 1) {
    // Multiples of 53 and 29 wrapped into a range look scattered yet are the same on each run.
    // With w = 320 the range is 204.8, so stone 4 comes from 212 to 7.2, counted from 0.18 of the
    // width.
    const x = w * 0.18 + ((k * 53) % (w * 0.64))
    const y = h * 0.5 + ((k * 29) % (h * 0.3))
    out += `<ellipse cx="${x}" cy="${y}" rx="${size}" ry="${size * 0.75}" fill="${stone}" opacity="0.85"/>`
  }
  return out
}

/**
 * Works as tiles does, but the caller sets the number across and the colour of the vein, and the
 * vein scales with the tile. In a 320 square, 2 gives slabs of 160, 4 gives tiles of 80 and 6
 * gives about 53.
 */
function floorTiles(w: number, h: number, a: string, b: string, vein: string, across: number): string {
  let out = ''
  const size = w / across
  for (let r = 0; r * size < h; r += 1) {
    for (let c = 0; c < across; c += 1) {
      out += `<rect x="${c * size + 1}" y="${r * size + 1}" width="${size - 2}" height="${size - 2}" fill="${(r + c) % 2 ? a : b}"/>`
      out += `<path d="M${c * size + size * 0.1},${r * size + size * 0.8} q${size * 0.3},-${size * 0.5} ${size * 0.8},-${size * 0.3}" stroke="${vein}" stroke-width="1.5" opacity="0.6" fill="none"/>`
    }
  }
  return out
}

/**
 * Eight boards fill the height. The grain lines sit at 8, 18 and 28 units below a board's top,
 * which suits the 40 unit boards of a 320 high picture; much lower boards would let them run into
 * the next one.
 */
function planks(w: number, h: number): string {
  let out = ''
  for (let r = 0; r < 8; r += 1) {
    const y = r * (h / 8)
    // The joint moves through 0.3, 0.52 and 0.74 of the width in a cycle of three, so two
    // neighbouring boards never have their joints in line. The colour follows the same cycle.
    const shift = (r % 3) * w * 0.22
    out += `<rect x="0" y="${y + 1}" width="${w}" height="${h / 8 - 2}" fill="${['#b07a46', '#a0693a', '#c18c55'][r % 3]}"/>`
    out += `<rect x="${shift + w * 0.3}" y="${y}" width="2" height="${h / 8}" fill="#6d4c2f"/>`
    for (let g = 0; g < 3; g += 1)
      out += `<path d="M0,${y + 8 + g * 10} q${w * 0.3},-4 ${w * 0.6},0 t${w * 0.6},0" stroke="#7a4f2a" opacity="0.35" fill="none"/>`
  }
  return out
}

/**
 * A slab with 220 dots and a darker front edge. The dots' centres keep 0.02 of the picture's width
 * and height away from the slab's border, which is 6.4 units at 320 and enough for the largest
 * radius of 3.
 */
function speckles(w: number, h: number, ground: string, dots: string[]): string {
  let out = `<rect x="${w * 0.08}" y="${h * 0.16}" width="${w * 0.84}" height="${h * 0.68}" fill="${ground}"/>`
  for (let k = 0; k < 220; k += 1) {
    // Positions come from wrapped multiples, so no random numbers are needed. At w = 320 the range
    // is 256, and since 37 shares no factor with it, no two dots get the same x. Radius and colour
    // both follow k; with three colours each one keeps to one size, the first to radius 1 and the
    // third to 3.
    out += `<circle cx="${w * 0.1 + ((k * 37) % (w * 0.8))}" cy="${h * 0.18 + ((k * 53) % (h * 0.64))}" r="${1 + (k % 3)}" fill="${dots[k % dots.length]}"/>`
  }
  return (
    out +
    `<rect x="${w * 0.08}" y="${h * 0.84}" width="${w * 0.84}" height="${h * 0.04}" fill="#000" opacity="0.2"/>`
  )
}

/**
 * A larger bucket than paintBucket, 130 units high and 110 wide at the rim. mark is a piece of SVG
 * placed last, over the label. It is not moved to fit, so the caller gives it absolute
 * coordinates; the label's middle is 73 units above baseY.
 */
function bucket(cx: number, baseY: number, body: string, label: string, mark: string): string {
  return `<path d="M${cx - 55},${baseY - 130} l110,0 l-10,130 l-90,0 z" fill="${body}" stroke="#90a4ae"/>
  <ellipse cx="${cx}" cy="${baseY - 130}" rx="55" ry="12" fill="#cfd8dc"/>
  <path d="M${cx - 55},${baseY - 128} q55,-70 110,0" stroke="#607d8b" stroke-width="4" fill="none"/>
  <rect x="${cx - 40}" y="${baseY - 100}" width="80" height="54" rx="6" fill="${label}"/>${mark}`
}

/**
 * Runs from 18 above cy to 12 below it, so cy lies slightly under the middle of the shape. The two
 * curves mirror each other and meet in a point at the top and bottom.
 */
const drop = (cx: number, cy: number) =>
  `<path d="M${cx},${cy - 18} q16,20 0,30 q-16,-10 0,-30 z" fill="#fff"/>`

/**
 * A ring of cable with one loose end at the lower right, which reaches a little over 1.4 r from
 * the centre. strands chooses between seven thin wires and one solid core at the cut.
 */
function coil(cx: number, cy: number, r: number, color: string, strands: boolean): string {
  let out = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`
  // The rings start at 0.4 r, outside the light hole of 0.35 r that is painted afterwards, so none
  // of them is lost. With r = 89.6 the loop gives eight, from 35.84 to 84.84.
  for (let k = r * 0.4; k < r; k += 7)
    out += `<circle cx="${cx}" cy="${cy}" r="${k}" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="2"/>`
  out += `<circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="#f4f6f8"/>`
  // The free end, cut to show the copper inside.
  out += `<path d="M${cx + r * 0.9},${cy + r * 0.3} l${r * 0.5},${r * 0.3}" stroke="${color}" stroke-width="10" stroke-linecap="round"/>`
  // Seven wires fill a grid of three columns row by row, 3, 3 and 1, each 2.5 units apart, around
  // the point where the solid core would sit.
  if (strands)
    for (let k = 0; k < 7; k += 1)
      out += `<circle cx="${cx + r * 1.42 + (k % 3) * 2.5 - 2.5}" cy="${cy + r * 0.62 + Math.floor(k / 3) * 2.5 - 2.5}" r="1.6" fill="#e0a15a"/>`
  else out += `<circle cx="${cx + r * 1.42}" cy="${cy + r * 0.62}" r="4" fill="#e0a15a"/>`
  return out
}

/**
 * A cable reel seen slightly from the right. The body is painted first, then the two flanges as
 * narrow ellipses that hide its ends, and last the hole in the right one. The five winding lines
 * are 0.22 r apart, which divides the body's height of 1.1 r evenly.
 */
function drum(cx: number, cy: number, r: number): string {
  return `<rect x="${cx - r * 0.95}" y="${cy - r * 0.55}" width="${r * 1.9}" height="${r * 1.1}" fill="#212121"/>
  ${[0, 1, 2, 3, 4].map((k) => `<rect x="${cx - r * 0.95}" y="${cy - r * 0.55 + k * r * 0.22}" width="${r * 1.9}" height="3" fill="#424242"/>`).join('')}
  <ellipse cx="${cx - r * 0.95}" cy="${cy}" rx="${r * 0.25}" ry="${r}" fill="#8d6e63"/><ellipse cx="${cx + r * 0.95}" cy="${cy}" rx="${r * 0.25}" ry="${r}" fill="#a1887f"/>
  <ellipse cx="${cx + r * 0.95}" cy="${cy}" rx="${r * 0.08}" ry="${r * 0.3}" fill="#5d4037"/>`
}

/**
 * Three hooks at 0.25, 0.47 and 0.69 of the width, alike but for the colour of the handle. The
 * shaft and the bend are one path, so the line stays unbroken; the bend dips below its end point
 * and comes back up on the left.
 */
function tieHooks(w: number, h: number): string {
  return [0, 1, 2]
    .map((k) => {
      const x = w * (0.25 + k * 0.22)
      return `<rect x="${x - 10}" y="${h * 0.2}" width="20" height="${h * 0.16}" rx="6" fill="${['#e53935', '#1e88e5', '#fdd835'][k]}"/>
  <path d="M${x},${h * 0.36} L${x},${h * 0.68} q0,${h * 0.12} -${w * 0.07},${h * 0.1}" stroke="#78909c" stroke-width="6" fill="none" stroke-linecap="round"/>`
    })
    .join('')
}

/** Power tools, each its own: body colour, then the shape that tells one tool from another. */
const TOOL = '#1565c0'
/**
 * x and y are the top left corner of the handle, which leans to the left going down. The foot
 * starts 6 units before the handle ends, so no gap shows. The whole is 112 units high at any
 * picture size, so it fits pictures of about 320.
 */
const grip = (x: number, y: number) =>
  `<path d="M${x},${y} l-12,90 l40,0 l12,-90 z" fill="#263238"/><rect x="${x - 18}" y="${y + 84}" width="64" height="28" rx="6" fill="${TOOL}"/>`
/**
 * The keys are more than labels: SHOP_KINDS takes each one as the kind, and that becomes the file
 * name, so renaming a key renames two pictures. Each drawing starts with its own plain ground,
 * because the spread there adds nothing to it.
 */
const tools: Record<string, Draw> = {
  // Pistol body, a chuck and a long bit.
  impactdrill: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.12}" y="${h * 0.28}" width="${w * 0.45}" height="${h * 0.16}" rx="18" fill="${TOOL}"/>` +
    `<rect x="${w * 0.57}" y="${h * 0.31}" width="${w * 0.1}" height="${h * 0.1}" fill="#455a64"/><rect x="${w * 0.67}" y="${h * 0.345}" width="${w * 0.25}" height="8" fill="#b0bec5"/>` +
    grip(w * 0.26, h * 0.42),
  // A long body with a side handle, the bit thick and short.
  hammer: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.08}" y="${h * 0.3}" width="${w * 0.62}" height="${h * 0.14}" rx="10" fill="${TOOL}"/>` +
    `<rect x="${w * 0.7}" y="${h * 0.33}" width="${w * 0.08}" height="${h * 0.08}" fill="#455a64"/><rect x="${w * 0.78}" y="${h * 0.355}" width="${w * 0.14}" height="12" fill="#90a4ae"/>` +
    `<rect x="${w * 0.55}" y="${h * 0.44}" width="14" height="${h * 0.2}" rx="7" fill="#263238"/>` +
    grip(w * 0.16, h * 0.42),
  // A straight cylinder body, a guard and a disc across its head.
  grinder: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.1}" y="${h * 0.42}" width="${w * 0.55}" height="${h * 0.14}" rx="22" fill="${TOOL}"/>` +
    `<rect x="${w * 0.65}" y="${h * 0.44}" width="${w * 0.06}" height="${h * 0.1}" fill="#455a64"/>` +
    `<ellipse cx="${w * 0.78}" cy="${h * 0.5}" rx="${w * 0.04}" ry="${h * 0.26}" fill="#8d6e63"/><path d="M${w * 0.74},${h * 0.24} a${w * 0.1},${h * 0.26} 0 0 1 0,${h * 0.26}" fill="#37474f"/>` +
    `<rect x="${w * 0.3}" y="${h * 0.56}" width="12" height="${h * 0.14}" rx="6" fill="#263238"/>`,
  // A round toothed blade under a guard, a handle on top.
  saw: (w, h) => {
    const cx = w * 0.5
    const cy = h * 0.58
    const r = h * 0.27
    // Two points per tooth: a tip 6 units outside the blade, then a notch on its edge. The step
    // between tips is 2π / 24 = 0.262, so the notch at + 0.13 falls half way and the teeth are
    // even.
    const teeth = Array.from({ length: 24 }, (_, k) => {
      const a = (k / 24) * Math.PI * 2
      return `${cx + (r + 6) * Math.cos(a)},${cy + (r + 6) * Math.sin(a)} ${cx + r * Math.cos(a + 0.13)},${cy + r * Math.sin(a + 0.13)}`
    }).join(' ')
    // The order matters: the disc covers the inside of the toothed polygon, and the guard, a half
    // circle 10 units larger than the blade, then hides the upper teeth, which reach out only 6.
    return (
      plain('#f4f6f8')(w, h) +
      `<polygon points="${teeth}" fill="#b0bec5"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#cfd8dc"/><circle cx="${cx}" cy="${cy}" r="10" fill="#455a64"/>` +
      `<path d="M${cx - r - 10},${cy} a${r + 10},${r + 10} 0 0 1 ${(r + 10) * 2},0 z" fill="${TOOL}"/>` +
      `<path d="M${cx - 30},${cy - r - 8} q30,-50 70,-10" stroke="#263238" stroke-width="16" fill="none" stroke-linecap="round"/>`
    )
  },
  // A short pistol body ending in a square socket and a hex nut.
  wrench: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.16}" y="${h * 0.28}" width="${w * 0.4}" height="${h * 0.17}" rx="14" fill="${TOOL}"/>` +
    `<rect x="${w * 0.56}" y="${h * 0.31}" width="${w * 0.12}" height="${h * 0.11}" fill="#455a64"/><rect x="${w * 0.68}" y="${h * 0.33}" width="${w * 0.08}" height="${h * 0.07}" fill="#90a4ae"/>` +
    `<polygon points="${w * 0.8},${h * 0.31} ${w * 0.86},${h * 0.31} ${w * 0.89},${h * 0.365} ${w * 0.86},${h * 0.42} ${w * 0.8},${h * 0.42} ${w * 0.77},${h * 0.365}" fill="#78909c"/>` +
    grip(w * 0.28, h * 0.43),
  // A small pistol drill with a keyless chuck and a thin bit, a battery at the foot.
  handdrill: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.22}" y="${h * 0.3}" width="${w * 0.34}" height="${h * 0.13}" rx="14" fill="${TOOL}"/>` +
    `<path d="M${w * 0.56},${h * 0.315} l${w * 0.1},${h * 0.02} l0,${h * 0.06} l-${w * 0.1},${h * 0.02} z" fill="#455a64"/><rect x="${w * 0.66}" y="${h * 0.357}" width="${w * 0.18}" height="4" fill="#b0bec5"/>` +
    grip(w * 0.32, h * 0.42) +
    `<rect x="${w * 0.24}" y="${h * 0.84}" width="${w * 0.3}" height="${h * 0.06}" rx="4" fill="#37474f"/>`,
  // A small blade for stone at the front of a long body, with a water tube.
  cutter: (w, h) =>
    plain('#f4f6f8')(w, h) +
    `<rect x="${w * 0.08}" y="${h * 0.36}" width="${w * 0.5}" height="${h * 0.13}" rx="18" fill="${TOOL}"/>` +
    `<circle cx="${w * 0.7}" cy="${h * 0.5}" r="${h * 0.2}" fill="#cfd8dc" stroke="#90a4ae" stroke-width="3"/><circle cx="${w * 0.7}" cy="${h * 0.5}" r="8" fill="#455a64"/>` +
    `<path d="M${w * 0.56},${h * 0.5} a${h * 0.22},${h * 0.22} 0 0 1 ${h * 0.28},-${h * 0.17}" stroke="#37474f" stroke-width="14" fill="none"/>` +
    `<path d="M${w * 0.6},${h * 0.28} q-40,-30 -120,-10" stroke="#4fc3f7" stroke-width="5" fill="none"/>`,
}

/**
 * r is the radius of the ball alone: its centre is 1.4 r above the ground, so the whole shrub
 * stands 2.4 r high. The stem ends 0.2 r inside the ball, and no gap shows between them.
 */
function shrubBall(cx: number, baseY: number, r: number): string {
  let out = `<rect x="${cx - 5}" y="${baseY - r * 0.6}" width="10" height="${r * 0.6}" fill="#6d4c41"/><circle cx="${cx}" cy="${baseY - r * 1.4}" r="${r}" fill="#2e7d32"/>`
  for (let k = 0; k < 14; k += 1) {
    const a = (k / 14) * Math.PI * 2
    // Berries of radius 0.2 r on a circle of 0.8 r just touch the ball's edge without passing it.
    // Fourteen is even, so the two reds alternate all the way round.
    out += `<circle cx="${cx + r * 0.8 * Math.cos(a)}" cy="${baseY - r * 1.4 + r * 0.8 * Math.sin(a)}" r="${r * 0.2}" fill="${k % 2 ? '#c62828' : '#e53935'}"/>`
  }
  return out
}

/**
 * Three rolls lying one above the other, each with a spiral on its right end. The roll is 52 units
 * thick whatever the picture's height, while the rows are 0.2 h apart, which is 64 at 320 and
 * leaves a gap of 12.
 */
function turfRolls(w: number, h: number): string {
  let out = ''
  for (let k = 0; k < 3; k += 1) {
    const cy = h * (0.35 + k * 0.2)
    out += `<rect x="${w * 0.12}" y="${cy - 26}" width="${w * 0.7}" height="52" fill="#7cb342"/><ellipse cx="${w * 0.82}" cy="${cy}" rx="20" ry="26" fill="#8d6e63"/>`
    out += `<path d="M${w * 0.82},${cy} m-12,0 a12,16 0 1 0 24,0 a8,10 0 1 0 -16,0" stroke="#5d4037" stroke-width="3" fill="none"/>`
    // Blades along the upper edge, 0.042 of the width apart. The sixteenth stands at 0.77, short
    // of the end face at 0.82.
    for (let g = 0; g < 16; g += 1)
      out += `<path d="M${w * 0.14 + g * w * 0.042},${cy - 26} l3,-8" stroke="#558b2f" stroke-width="2"/>`
  }
  return out
}

/**
 * Nine tufts in three columns, the rows 10 units apart so that the nearer ones cover the farther.
 */
function plantBag(w: number, h: number): string {
  let tufts = ''
  for (let k = 0; k < 9; k += 1) {
    const x = w * 0.3 + (k % 3) * w * 0.2
    const y = h * 0.32 + Math.floor(k / 3) * 10
    tufts += `<path d="M${x},${y + 20} q-14,-30 -20,-40 M${x},${y + 20} q0,-34 2,-48 M${x},${y + 20} q14,-30 22,-38" stroke="#1b5e20" stroke-width="3" fill="none"/>`
  }
  // The tufts come before the bag so that it hides their feet. At 320 high the front row is rooted
  // at 142.4, below the bag's upper edge at 134.4, and so seems to grow out of it.
  return `${tufts}<path d="M${w * 0.22},${h * 0.42} l${w * 0.56},0 l-${w * 0.06},${h * 0.44} l-${w * 0.44},0 z" fill="#37474f"/><rect x="${w * 0.34}" y="${h * 0.56}" width="${w * 0.32}" height="${h * 0.12}" rx="4" fill="#a5d6a7"/>`
}

/**
 * The mall's products, one picture set per kind of product, filed under its category's node id
 * (`shop/<nodeid>/<kind>.jpg` and a closer look `<kind>-2.jpg`), so that a picture shows the
 * product it belongs to. The seed names these files; its test checks the folders.
 */
const SHOP_KINDS: { nodeid: number; kind: string; draw: Draw }[] = [
  { nodeid: 55, kind: 'rebar', draw: (w, h) => plain('#eef1f4')(w, h) + steelBars(w, h) },
  { nodeid: 56, kind: 'ibeam', draw: (w, h) => plain('#eef1f4')(w, h) + profile(w, h, h * 0.16, '#90a4ae') },
  { nodeid: 56, kind: 'hbeam', draw: (w, h) => plain('#eef1f4')(w, h) + profile(w, h, h * 0.3, '#90a4ae') },
  { nodeid: 57, kind: 'galvanised', draw: (w, h) => plain('#f4f6f8')(w, h) + pipes(w, h, '#cfd8dc') },
  { nodeid: 57, kind: 'seamless', draw: (w, h) => plain('#f4f6f8')(w, h) + pipes(w, h, '#607d8b') },
  { nodeid: 59, kind: 'cement', draw: (w, h) => plain('#f4f6f8')(w, h) + cementBags(w, h, '#1e88e5') },
  { nodeid: 59, kind: 'white', draw: (w, h) => plain('#eceff1')(w, h) + cementBags(w, h, '#9e9e9e') },
  {
    nodeid: 60,
    kind: 'sand',
    // Sand and gravel share one shape: many small grains, nearly the colour of the mound, read as
    // sand, while fewer and larger ones with more contrast read as stones.
    draw: (w, h) => plain('#fdf6ec')(w, h) + pile(w, h, '#d7b98e', '#c8a677', 2.5, 60),
  },
  {
    nodeid: 60,
    kind: 'gravel',
    draw: (w, h) => plain('#f4f6f8')(w, h) + pile(w, h, '#9e9e9e', '#616161', 9, 45),
  },
  { nodeid: 63, kind: 'marble', draw: (w, h) => floorTiles(w, h, '#f5f5f5', '#e8e4dc', '#9e9e9e', 4) },
  { nodeid: 63, kind: 'antique', draw: (w, h) => floorTiles(w, h, '#a1887f', '#8d6e63', '#5d4037', 4) },
  { nodeid: 63, kind: 'wood', draw: (w, h) => planks(w, h) },
  { nodeid: 63, kind: 'slab', draw: (w, h) => floorTiles(w, h, '#cfd8dc', '#b0bec5', '#eceff1', 2) },
  { nodeid: 63, kind: 'glazed', draw: (w, h) => floorTiles(w, h, '#ffffff', '#e3f2fd', '#90caf9', 6) },
  {
    nodeid: 64,
    kind: 'granite',
    draw: (w, h) => plain('#f4f6f8')(w, h) + speckles(w, h, '#bdbdbd', ['#424242', '#757575', '#fafafa']),
  },
  {
    nodeid: 66,
    kind: 'paint',
    draw: (w, h) =>
      plain('#f4f6f8')(w, h) +
      paintBucket(w * 0.32, h * 0.85, '#43a047') +
      paintBucket(w * 0.68, h * 0.85, '#1e88e5'),
  },
  {
    nodeid: 67,
    kind: 'waterproof',
    // The drop is given the same foot as the bucket, less 72 units, which puts it on the label.
    // Change both together if the bucket moves.
    draw: (w, h) =>
      plain('#f4f6f8')(w, h) + bucket(w * 0.5, h * 0.86, '#eceff1', '#546e7a', drop(w * 0.5, h * 0.86 - 72)),
  },
  {
    nodeid: 70,
    kind: 'bv',
    draw: (w, h) => plain('#f4f6f8')(w, h) + coil(w * 0.42, h * 0.45, h * 0.28, '#e53935', false),
  },
  {
    nodeid: 70,
    kind: 'bvr',
    draw: (w, h) => plain('#f4f6f8')(w, h) + coil(w * 0.42, h * 0.45, h * 0.28, '#1e88e5', true),
  },
  { nodeid: 71, kind: 'cable', draw: (w, h) => plain('#f4f6f8')(w, h) + drum(w * 0.5, h * 0.5, h * 0.32) },
  { nodeid: 73, kind: 'tiehook', draw: (w, h) => plain('#f4f6f8')(w, h) + tieHooks(w, h) },
  ...Object.entries(tools).map(([kind, draw]) => ({ nodeid: 74, kind, draw })),
  {
    nodeid: 77,
    kind: 'camphor',
    draw: (w, h) => backdrop(w, h, sky(4), '#8bc34a') + tree(w * 0.5, h * 0.82, 90, '#2e7d32'),
  },
  {
    nodeid: 78,
    kind: 'photinia',
    // Two shrubs of different size on one ground line, slightly in front of the horizon. Their
    // radii follow the height, unlike the camphor tree's fixed 90.
    draw: (w, h) =>
      backdrop(w, h, sky(1), '#8bc34a') +
      shrubBall(w * 0.3, h * 0.86, h * 0.14) +
      shrubBall(w * 0.68, h * 0.86, h * 0.17),
  },
  { nodeid: 79, kind: 'turf', draw: (w, h) => plain('#f1f8e9')(w, h) + turfRolls(w, h) },
  { nodeid: 79, kind: 'ophiopogon', draw: (w, h) => plain('#f1f8e9')(w, h) + plantBag(w, h) },
]

/** The closer look of a kind: the same drawing, enlarged around its middle. */
const closer =
  (draw: Draw): Draw =>
  (w, h) =>
    `<g transform="translate(${w / 2} ${h / 2}) scale(1.7) translate(${-w / 2} ${-h / 2})">${draw(w, h)}</g>`

/**
 * Drawn for 640 by 360, where parts of fixed size such as workers and vehicles take half the share
 * of the width they have at 320. The first entry becomes b01.jpg, the still that
 * gen-sample-video.ts zooms over, so a change to it shows in the video once that script is run
 * again. The third sets two half-width drawings side by side by moving the second in a group.
 */
const contentPics: Draw[] = [
  (w, h) =>
    backdrop(w, h, sky(0), '#bcaaa4') +
    skyline(w, h, 1) +
    towerCrane(w * 0.55, h * 0.78, h * 0.62) +
    excavator(w * 0.2, h * 0.92, '#f39c12', 0.8),
  (w, h) =>
    backdrop(w, h, sky(2), '#a1887f') +
    building(w * 0.08, h * 0.78, w * 0.25, 10, '#d5dbdb') +
    worker(w * 0.5, h * 0.95, '#ff7f00', '#f5b301') +
    worker(w * 0.62, h * 0.95, '#2f6db5', '#ffffff') +
    mixerTruck(w * 0.7, h * 0.9),
  (w, h) =>
    backdrop(w, h, sky(4), '#cfd8dc') +
    cementBags(w * 0.5, h) +
    `<g transform="translate(${w * 0.5} 0)">${steelBars(w * 0.5, h)}</g>`,
  (w, h) =>
    backdrop(w, h, sky(5), '#9ccc65') +
    building(w * 0.1, h * 0.78, w * 0.18, 12, '#ecf0f1') +
    building(w * 0.32, h * 0.78, w * 0.18, 15, '#d6eaf8') +
    building(w * 0.54, h * 0.78, w * 0.18, 11, '#fdebd0') +
    tree(w * 0.86, h * 0.8, 40, '#2e7d32'),
]

/**
 * Marks for 160 by 160. Here the drawings get sizes that follow the picture, as the tree does with
 * 0.45 of the height, because shapes with fixed measures would fill most of so small a square.
 * They are numbered without a leading zero, s1.jpg and so on.
 */
const storeLogos: Draw[] = [
  (w, h) => `<rect width="${w}" height="${h}" fill="#1565c0"/>` + cementBags(w, h * 1.1, '#ffb300'),
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#37474f"/>` + rebarBundle(w / 2, h / 2, h * 0.3, '#b0bec5'),
  (w, h) => `<rect width="${w}" height="${h}" fill="#c8e6c9"/>` + tree(w / 2, h * 0.85, h * 0.45, '#2e7d32'),
  // A power drill: body, grip, battery and bit.
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="#ff8f00"/>
  <rect x="${w * 0.2}" y="${h * 0.3}" width="${w * 0.45}" height="${h * 0.18}" rx="${h * 0.05}" fill="#263238"/>
  <rect x="${w * 0.65}" y="${h * 0.355}" width="${w * 0.2}" height="${h * 0.07}" fill="#b0bec5"/>
  <rect x="${w * 0.3}" y="${h * 0.46}" width="${w * 0.13}" height="${h * 0.28}" rx="${w * 0.03}" fill="#37474f"/>
  <rect x="${w * 0.24}" y="${h * 0.72}" width="${w * 0.26}" height="${h * 0.1}" rx="${w * 0.02}" fill="#263238"/>`,
]

/**
 * faceIn is called inside the arrow function and not at once. It is a const declared further down,
 * so calling it while the module is still loading would throw a ReferenceError; by the time main
 * draws the face it exists.
 */
const face: Draw = (w, h) => faceIn('#90caf9', '#ff7f00')(w, h)

/** A worker's face in a helmet, on a background and in a jacket of the given colours. */
const faceIn =
  (background: string, jacket: string): Draw =>
  (w, h) =>
    `<rect width="${w}" height="${h}" fill="${background}"/><circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.2}" fill="#f0c8a0"/>
  <path d="M${w * 0.27},${h * 0.38} q${w * 0.23},-${h * 0.36} ${w * 0.46},0 z" fill="#f5b301"/><rect x="${w * 0.24}" y="${h * 0.36}" width="${w * 0.52}" height="${h * 0.05}" rx="3" fill="#f5b301"/>
  <path d="M${w * 0.15},${h} q${w * 0.35},-${h * 0.45} ${w * 0.7},0 z" fill="${jacket}"/>`

/**
 * The same build as the worker's face, but in a single grey without a helmet, so head and
 * shoulders merge into a silhouette.
 */
const noface: Draw = (w, h) =>
  `<rect width="${w}" height="${h}" fill="#e0e0e0"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#9e9e9e"/><path d="M${w * 0.15},${h} q${w * 0.35},-${h * 0.5} ${w * 0.7},0 z" fill="#9e9e9e"/>`

/**
 * A framed landscape in greys, the sign for a picture that is not there. Few flat tones also suit
 * the small palette that write uses for GIFs.
 */
const nopic: Draw = (w, h) =>
  `<rect width="${w}" height="${h}" fill="#eeeeee"/><rect x="${w * 0.3}" y="${h * 0.28}" width="${w * 0.4}" height="${h * 0.44}" rx="4" fill="none" stroke="#9e9e9e" stroke-width="4"/>
  <circle cx="${w * 0.41}" cy="${h * 0.41}" r="${h * 0.06}" fill="#bdbdbd"/><polygon points="${w * 0.32},${h * 0.68} ${w * 0.47},${h * 0.5} ${w * 0.56},${h * 0.6} ${w * 0.62},${h * 0.54} ${w * 0.68},${h * 0.68}" fill="#bdbdbd"/>`

/** Stage pictures: four steps, the reached ones filled. */
function stage(reached: number): Draw {
  // Returns the drawing for one state, with reached kept in the closure. A step k is coloured when
  // k < reached, so stage(2) fills the first two and leaves two grey, and stage(4) fills all.
  return (w, h) => {
    const colors = ['#90caf9', '#4fc3f7', '#29b6f6', '#0288d1']
    // At w = 96 a step is 24 wide. Each arrow stops 4 short of the next one at its corners, and
    // its tip at + 2 is also 4 short of the next notch at + 6, so the white gap has the same width
    // along its whole length.
    const step = w / 4
    return (
      `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
      [0, 1, 2, 3]
        .map(
          (k) =>
            `<polygon points="${k * step},0 ${(k + 1) * step - 4},0 ${(k + 1) * step + 2},${h / 2} ${(k + 1) * step - 4},${h} ${k * step},${h} ${k * step + 6},${h / 2}" fill="${k < reached ? colors[k] : '#e0e0e0'}"/>`,
        )
        .join('')
    )
  }
}

/**
 * The one place where a drawing becomes a file: it adds the svg tag, lets sharp rasterise the
 * result and encodes it. An existing file is replaced. Any failure rejects the promise, and as no
 * caller catches it, the run ends there.
 */
async function write(
  file: string,
  draw: Draw,
  w: number,
  h: number,
  format: 'jpeg' | 'gif' = 'jpeg',
): Promise<void> {
  // sharp does not create folders, so the target folder has to exist before toFile. With recursive
  // set, an existing folder is no error.
  mkdirSync(dirname(file), { recursive: true })
  const image = sharp(Buffer.from(svg(w, h, draw(w, h))))
  // GIFs are cut to 32 colours, which is enough for the flat placeholders. The format comes from
  // the argument here, so the caller has to give a file name whose ending agrees with it.
  const out = format === 'gif' ? image.gif({ colours: 32 }) : image.jpeg({ quality: 75, mozjpeg: true })
  await out.toFile(file)
}

/**
 * Numbers a set from 1 with two digits, so index 0 with prefix t gives t01.jpg and index 9 would
 * give t10.jpg. Pictures are written one after another, each awaited. Files left from a longer set
 * are not removed.
 */
async function writeSet(folder: string, prefix: string, draws: Draw[], w: number, h: number): Promise<void> {
  for (const [index, draw] of draws.entries()) {
    await write(join(UPLOAD, folder, `${prefix}${String(index + 1).padStart(2, '0')}.jpg`), draw, w, h)
  }
}

/** A one-page PDF with plain Latin text, assembled by hand (the byte offsets are computed). */
function tinyPdf(lines: string[]): Buffer {
  // The first line is the title at 16 points, the others are 11, each 22 points below the last,
  // starting at 760 on a page 842 high. Nothing wraps or starts a new page, so the 36th line would
  // already fall below the sheet. Brackets and backslashes get a backslash, since they delimit or
  // escape a PDF string.
  const text = lines
    .map(
      (line, k) =>
        `BT /F1 ${k === 0 ? 16 : 11} Tf 56 ${760 - k * 22} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n')
  // The order is fixed: an entry's position plus one is its object number, and the texts refer to
  // each other by it, for instance 4 0 R for the page content. Helvetica is one of the standard
  // PDF fonts, so no font file is embedded.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, k) => {
    // The offset has to be taken before the object is appended, because the table must point at
    // its first byte. The first is 9, the length of the header line. Bytes are counted, not
    // characters, as the two differ once a text leaves ASCII.
    offsets.push(Buffer.byteLength(pdf))
    pdf += `${k + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(pdf)
  // The table has one entry more than there are objects, since entry 0 is the head of the free
  // list that the format requires.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, as readers jump to entry n by multiplying. Ten digits, a
  // space, five digits, a space, the letter n, a space and the line feed add up to that, so the
  // blank before \n has to stay.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')
  // startxref gives the position of the table, noted before the table was added. A reader begins
  // at the end of the file, finds the table from there and the catalogue through /Root.
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf)
}

/**
 * Writes the four sample downloads synchronously, replacing older copies. They go into the same
 * folder as the pictures of softPics; the names do not collide.
 */
function writeDownloads(): void {
  const soft = join(UPLOAD, 'soft')
  mkdirSync(soft, { recursive: true })
  writeFileSync(
    join(soft, 'jgj59-checklist.pdf'),
    tinyPdf([
      'JGJ59 Safety Inspection Checklist (sample)',
      '1. Safety management ............ 10 points',
      '2. Civilised construction ........ 10 points',
      '3. Scaffolding ................... 10 points',
      '4. Foundation pit works .......... 10 points',
      '5. Formwork support .............. 10 points',
      '6. Work at height ................ 10 points',
      '7. Temporary electricity ......... 10 points',
      '8. Hoists and cranes ............. 20 points',
      '9. Construction machinery ........ 10 points',
      'Brenvo sample document.',
    ]),
  )
  // The lines stay within plain Latin characters, as the PDF uses a built-in font without an
  // encoding for Chinese. The Chinese samples below are text files for that reason to work.
  writeFileSync(
    join(soft, 'contract-sample.pdf'),
    tinyPdf([
      'Labour Subcontract (sample text)',
      'Party A: general contractor. Party B: labour subcontractor.',
      'Article 1  Scope of work and location.',
      'Article 2  Period: start date, completion date.',
      'Article 3  Price and monthly payment of wages.',
      'Article 4  Safety duties of both parties.',
      'Article 5  Disputes: mediation, then the local court.',
      'Brenvo sample document.',
    ]),
  )
  writeFileSync(
    join(soft, 'material-prices.csv'),
    '\ufeff材料,规格,单位,参考价(元)\n螺纹钢,HRB400E Φ12,吨,4280\n水泥,P.O42.5 袋装,吨,570\n中砂,机制砂,吨,98\n碎石,5-25mm,吨,86\n商品混凝土,C30,立方米,465\n',
  )
  // Lines end in \r\n here, which plain text editors on Windows have long expected.
  writeFileSync(
    join(soft, 'brenvo-guide.txt'),
    '施工日志（模板）\r\n日期：      天气：      气温：\r\n施工部位：\r\n施工内容：\r\n人员及机械：\r\n质量安全情况：\r\n记录人：\r\n',
  )
}

/**
 * Writes the sets one by one, then the downloads. If a picture fails, those before it are already
 * on disk and the rest are missing; running again is enough, as files are simply replaced. The
 * folder names and prefixes form the paths under UploadFiles, so changing one here moves the
 * pictures for whoever refers to them.
 */
async function main(): Promise<void> {
  await writeSet('team', 't', team, 320, 240)
  await writeSet('mec', 'm', machines, 320, 240)
  await writeSet('mat', 'c', materialsPics, 320, 240)
  await writeSet('project', 'p', projectsPics, 320, 240)
  await writeSet('art', 'a', articlePics, 320, 240)
  await writeSet('news', 'n', newsPics, 320, 240)
  await writeSet('policy', 'l', policyPics, 320, 240)
  await writeSet('train', 'x', trainingPics, 320, 240)
  // Square, unlike the 320 by 240 sets before it; softPics is laid out for this shape.
  await writeSet('soft', 's', softPics, 240, 240)
  await writeSet('video', 'v', videoPics, 480, 270)
  for (const { nodeid, kind, draw } of SHOP_KINDS) {
    await write(join(UPLOAD, 'shop', String(nodeid), `${kind}.jpg`), draw, 320, 320)
    // The closer look is the same drawing scaled by 1.7 about its centre, so of the 320 units the
    // middle 188 remain, from about 66 to 254. What lies outside that is cut off.
    await write(join(UPLOAD, 'shop', String(nodeid), `${kind}-2.jpg`), closer(draw), 320, 320)
  }
  await writeSet('content', 'b', contentPics, 640, 360)
  for (const [index, draw] of storeLogos.entries())
    await write(join(UPLOAD, 'store', `s${index + 1}.jpg`), draw, 160, 160)
  await write(join(UPLOAD, 'userface', 'demo.jpg'), face, 160, 160)
  await write(join(UPLOAD, 'userface', 'wanggong.jpg'), faceIn('#a5d6a7', '#1565c0'), 160, 160)
  await write(join(UPLOAD, 'nopic.gif'), nopic, 160, 120, 'gif')
  // This one goes under Images and not under UploadFiles, so the path starts from PUBLIC.
  await write(join(PUBLIC, 'Images', 'userface', 'noface.gif'), noface, 100, 100, 'gif')
  // k counts from 1 because it is both the number in the file name and the count of filled steps.
  // There is no picture with none filled.
  for (let k = 1; k <= 4; k += 1) {
    await write(join(PUBLIC, 'Template', 'Brenvo', 'style', 'images', `process_${k}.jpg`), stage(k), 96, 16)
  }
  writeDownloads()
  console.log(`pictures written under ${PUBLIC}`)
}

// This has to stay at the end: the drawings are const values, and main would fail on any that is
// not yet initialised. Awaiting it at the top level makes a failed write end the process with an
// error code.
await main()

/*
 * Checks the helpers behind the style plugin: which style modules a piece of code pulls in, and in
 * what order style files must apply. The import cases swap the disk lookup for a fixed list, while
 * `sheetsBefore` reads the installed library's real style modules. `orderedStyles` gets a
 * hand-made file map and precedence rule instead.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { kebab, orderedStyles, sheetsBefore, stylesFor } from './vite-vant-styles'

describe('vant styles', () => {
  const exists = (dir: string) =>
    ['tabbar-item/style/index.mjs', 'dialog/style/index.mjs', 'image/style/index.mjs'].includes(dir)

  // `showDialog` loses its prefix and maps to `dialog`; `DialogOptions` becomes `dialog-options`,
  // which `exists` denies, so it adds nothing. `useCustomFieldValue` starts in lower case and is
  // dropped before the lookup.
  it.each([
    { code: "import { TabbarItem } from 'vant'", styles: ['vant/es/tabbar-item/style/index'] },
    { code: "import { showDialog, type DialogOptions } from 'vant'", styles: ['vant/es/dialog/style/index'] },
    { code: "export { showDialog } from 'vant'", styles: ['vant/es/dialog/style/index'] },
    { code: "import { Image as VanImage } from 'vant'", styles: ['vant/es/image/style/index'] },
    { code: "import { useCustomFieldValue } from 'vant'", styles: [] },
    { code: "import { Tabbar } from 'vue'", styles: [] },
  ])('$code', ({ code, styles }) => {
    expect(stylesFor(code, exists)).toEqual(styles)
  })

  it('writes component names in kebab case', () => {
    expect(kebab('PullRefresh')).toBe('pull-refresh')
  })
})

describe('the order of the library sheets', () => {
  // Links need no resolving here: `sheetsBefore` derives its paths from the sheet it is given, so
  // both sides share this prefix.
  const es = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
  const sheet = (dir: string) => `${es}${dir}/index.css`

  it('reads what a sheet is written to follow from its style module', () => {
    expect(sheetsBefore(sheet('field'))).toEqual([
      `${es}style/base.css`,
      sheet('badge'),
      sheet('icon'),
      sheet('cell'),
    ])
    expect(sheetsBefore(`${es}style/base.css`)).toEqual([])
  })

  // The cell's sheet moved into the screen's own list (after the field's chunk) when a screen
  // drew cells without the library's cell.
  const sheetsIn = new Map([
    ['field.css', [sheet('field')]],
    ['cell.css', [sheet('cell')]],
    ['screen.css', []],
    ['loading.css', [sheet('loading')]],
    ['button.css', [sheet('button')]],
  ])
  const before = (s: string) =>
    ({ [sheet('field')]: [sheet('cell')], [sheet('button')]: [sheet('loading')] })[s] ?? []

  // In the third case `screen.css` holds no sheets and stays first; placing `button.css` then
  // pulls `loading.css` ahead of it, and the later turn of `loading.css` is skipped as already
  // placed.
  it.each([
    { files: ['field.css'], mayAdd: ['cell.css'], expected: ['cell.css', 'field.css'] },
    // Never a file that a list it goes into would not hold anyway.
    { files: ['field.css'], mayAdd: [], expected: ['field.css'] },
    {
      files: ['screen.css', 'button.css', 'loading.css'],
      mayAdd: [],
      expected: ['screen.css', 'loading.css', 'button.css'],
    },
    {
      files: ['field.css', 'screen.css', 'cell.css'],
      mayAdd: [],
      expected: ['cell.css', 'field.css', 'screen.css'],
    },
  ])('$files → $expected', ({ files, mayAdd, expected }) => {
    expect(orderedStyles(files, sheetsIn, before, (f) => mayAdd.includes(f))).toEqual(expected)
  })
})

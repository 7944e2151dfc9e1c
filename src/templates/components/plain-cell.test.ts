// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { Cell, CellGroup } from 'vant'
import { PlainCell, PlainCellGroup } from './plain-cell'

// Without the server renderer's fragment marks and the library's empty title style.
const markup = async (node: () => ReturnType<typeof h>) =>
  (await renderToString(createSSRApp({ render: node }))).replace(/<!--[^>]*-->| style=""/g, '')

/** A group of one row, drawn with the given components; the row's value is a link. */
const group = (outer: Component, row: Component, props: Record<string, unknown>) => () =>
  h(outer, { class: 'detail-properties' }, () => [
    h(row, { class: 'download-row', ...props }, { value: () => h('a', { href: 'tel:1' }, '1') }),
  ])

describe('plain cells draw what the library would', () => {
  it.each([
    { title: '电话' },
    // A bare attribute in a template arrives as an empty text; it must still centre the row.
    { title: '下载地址', center: '' },
    { title: '运费', isLink: true, 'aria-label': '本店运费：快递' },
    { title: '运费', 'is-link': '' },
  ])('a row %o in a group', async (props) => {
    expect(await markup(group(PlainCellGroup, PlainCell, props))).toBe(
      await markup(group(CellGroup, Cell, props)),
    )
  })

  it('a row whose right side is its own', async () => {
    const row = (cell: Component) => () =>
      h(cell, { title: '武汉市', class: 'van-cell--clickable' }, { 'right-icon': () => h('b', null, '✓') })
    expect(await markup(row(PlainCell))).toBe(await markup(row(Cell)))
  })
})

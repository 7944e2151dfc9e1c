/*
 * Checks how source text becomes a list of Vant style modules, with a stub that knows three
 * directories in place of the file system.
 */
import { describe, expect, it } from 'vitest'
import { kebab, stylesFor } from './vite-vant-styles'

describe('vant styles', () => {
  const exists = (dir: string) =>
    ['tabbar-item/style/index.mjs', 'dialog/style/index.mjs', 'image/style/index.mjs'].includes(dir)

  // `showDialog` loses `show` and gives `dialog`, while `DialogOptions` gives `dialog-options`,
  // which the stub does not know, so it adds nothing.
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

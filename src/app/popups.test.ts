// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { popups } from './popups'

const shown = async (selector: string): Promise<HTMLElement> => {
  await expect.poll(() => document.querySelector(selector)).not.toBeNull()
  return document.querySelector<HTMLElement>(selector)!
}

describe('a popup has a name a screen reader can read out', () => {
  // The library keeps one dialog for the page, so the cases run in turn on it.
  it('an alert or a confirm by its title, or by its message when it has none', async () => {
    for (const { show, title, message } of [
      { show: popups.alert, title: '提示信息', message: '地址已保存' },
      { show: popups.alert, title: '', message: '请选择要结算的商品' },
      { show: popups.confirm, title: '', message: '确认删除该地址？' },
    ]) {
      void show(title, message)
      await expect.poll(() => document.querySelector('.van-dialog__message')?.textContent).toBe(message)
      const dialog = document.querySelector<HTMLElement>('.van-dialog')!
      expect(dialog.getAttribute('role')).toBe('dialog')
      expect(dialog.getAttribute('aria-label')).toBe(title || message)
      expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await expect.poll(() => getComputedStyle(dialog).display).toBe('none')
    }
  })

  it('a sheet of choices by its title', async () => {
    const chosen = popups.choose('模拟微信支付', '预支付单号 x', ['确认支付', '取消'])
    const sheet = await shown('.van-action-sheet')
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(sheet.getAttribute('aria-label')).toBe('模拟微信支付')
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await expect(chosen).resolves.toBe(0)
    // The sheet leaves the page a moment after it has answered, which must happen while the page
    // is still there.
    await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 5000 }).toBeNull()
  })
})

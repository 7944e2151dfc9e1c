// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { bindUi } from './ui'

async function sheetButtons(): Promise<HTMLButtonElement[]> {
  // The sheet's code is loaded on first use, which a busy machine can take a while over.
  for (let i = 0; i < 400; i++) {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    if (buttons.length > 0) return buttons
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('no action sheet shown')
}

// A sheet takes itself off the page a moment after it has answered: a test that ended before
// that would leave the unmount to run after the page itself has been torn down.
afterEach(async () => {
  await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 5000 }).toBeNull()
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  it.each([
    { tap: 0, expected: 0 },
    { tap: 1, expected: 1 },
  ])('resolves with the action tapped ($tap), not as a dismissal', async ({ tap, expected }) => {
    const chosen = bindUi().choose('模拟微信支付', '预支付单号 x', ['确认支付', '取消'])
    const buttons = await sheetButtons()
    buttons[tap]!.click()
    await expect(chosen).resolves.toBe(expected)
  })

  it('resolves with -1 when dismissed by the overlay', async () => {
    const chosen = bindUi().choose('t', 'm', ['a'])
    await sheetButtons()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await expect(chosen).resolves.toBe(-1)
  })
})

describe('confirm', () => {
  // One test: the library keeps one dialog for the page, which clearing the page would take away.
  it('resolves true when confirmed and false when cancelled', async () => {
    for (const { button, expected } of [
      { button: '.van-dialog__confirm', expected: true },
      { button: '.van-dialog__cancel', expected: false },
    ]) {
      const answer = bindUi().confirm('提示信息', `删除 ${button}？`)
      await expect
        .poll(() => document.querySelector('.van-dialog__message')?.textContent)
        .toBe(`删除 ${button}？`)
      document.querySelector<HTMLElement>(button)!.click()
      await expect(answer).resolves.toBe(expected)
    }
  })
})

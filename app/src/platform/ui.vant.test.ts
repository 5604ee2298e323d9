import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { vantUiAdapter } from './ui.vant'

const shownTexts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((box) => box.style.display !== 'none').map((box) => box.textContent?.trim())

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
})

describe('toasts and the waiting box', () => {
  it('a message takes the waiting box down at once, and a later hide leaves the message', async () => {
    vi.useFakeTimers()
    const ui = vantUiAdapter()
    ui.showLoading({ title: '登录中', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(shownTexts('.vlm-loading')).toEqual(['登录中'])

    ui.showToast({ title: '验证码错误' })
    await vi.advanceTimersByTimeAsync(400)
    expect(shownTexts('.vlm-loading')).toEqual([])
    expect(shownTexts('.vlm-toast')).toEqual(['验证码错误'])

    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(400)
    expect(shownTexts('.vlm-toast')).toEqual(['验证码错误'])
  })
})

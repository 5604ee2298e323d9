/*
 * Drives the Vant-backed adapter against the document and reads the outcome from the class names
 * it gives its boxes. The toast test steps fake timers; the question tests run on real ones, open
 * a dialog, close it in one way and check what its promise settles to. Toasts and dialogs outlive
 * a single test, so the cleanup after each one keeps the cases apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { closeOverlayOver } from './navigation/overlays'
import { vantUiAdapter } from './ui.vant'

/**
 * A closed box can stay in the document with display none, so counting elements alone would report
 * it as shown.
 */
const shownTexts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((box) => box.style.display !== 'none')
    .map((box) => box.textContent?.trim())

afterEach(() => {
  // The adapter allows several toasts at once; without true only one of them would be closed.
  closeToast(true)
  closeDialog()
  // Left on, fake timers would keep the 300 ms limit in answerOf from ever running out.
  vi.useRealTimers()
})

describe('toasts and the waiting box', () => {
  it('a message takes the waiting box down at once, and a later hide leaves the message', async () => {
    vi.useFakeTimers()
    const ui = vantUiAdapter()
    ui.showLoading({ title: '登录中', mask: true })
    // The box is drawn in a queued update, which advancing by 0 ms lets run.
    await vi.advanceTimersByTimeAsync(0)
    expect(shownTexts('.vlm-loading')).toEqual(['登录中'])

    ui.showToast({ title: '验证码错误' })
    await vi.advanceTimersByTimeAsync(400)
    expect(shownTexts('.vlm-loading')).toEqual([])
    expect(shownTexts('.vlm-toast')).toEqual(['验证码错误'])

    // showToast has already closed the box and cleared its handle, so this call finds nothing to
    // close.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(400)
    expect(shownTexts('.vlm-toast')).toEqual(['验证码错误'])
  })
})

/** What a question answered within a moment, or 'no answer'. */
const answerOf = (question: Promise<boolean>) =>
  Promise.race([question, new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 300))])

/** The texts of the questions on screen. */
const shownQuestions = () =>
  [...document.querySelectorAll<HTMLElement>('.vlm-modal')]
    .filter((box) => box.style.display !== 'none')
    .map((box) => box.querySelector('.van-dialog__message')?.textContent?.trim())
const dialogShown = () => shownQuestions().length > 0

/** The browser's back button as the app hears it: a history pop, which the navigator answers with the back key. */
function browserBack() {
  dispatchEvent(new PopStateEvent('popstate', { state: null }))
  closeOverlayOver(undefined)
}

describe('questions', () => {
  const ask = (ui: ReturnType<typeof vantUiAdapter>, content = '取消订单后，支付款项将原路退回，是否取消？') =>
    ui.showModal({ title: '提示', content, confirmText: '确认取消', cancelText: '再考虑下' })

  it.each([
    {
      how: 'its confirm button',
      close: () => document.querySelector<HTMLElement>('.vlm-modal .van-dialog__confirm')!.click(),
      answer: true,
    },
    {
      how: 'its cancel button',
      close: () => document.querySelector<HTMLElement>('.vlm-modal .van-dialog__cancel')!.click(),
      answer: false,
    },
    { how: 'the back key', close: browserBack, answer: false },
  ])('closed by $how answers $answer', async ({ close, answer }) => {
    const ui = vantUiAdapter()
    const question = ask(ui)
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    close()
    // A question left open yields 'no answer' after 300 ms, so the case fails here with a clear
    // value.
    expect(await answerOf(question)).toBe(answer)
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    // nothing is left open for the next press of the back key
    expect(closeOverlayOver(undefined)).toBe(false)
  })

  it('a question that takes the place of one still open answers that one as cancelled', async () => {
    const ui = vantUiAdapter()
    const first = ask(ui)
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    const second = ask(ui, '删除订单后将无法查看')
    expect(await answerOf(first)).toBe(false)
    // Both questions share one class, so only the text tells which is on screen.
    await vi.waitFor(() => expect(shownQuestions()).toEqual(['删除订单后将无法查看']))
    document.querySelector<HTMLElement>('.vlm-modal .van-dialog__confirm')!.click()
    expect(await answerOf(second)).toBe(true)
  })
})

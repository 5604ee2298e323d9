/*
 * Drives the sandbox payment through the mounted sheet: a payment is requested, the button 支付 is
 * tapped, and both the text shown and the calls to a replaced `fetch` are checked. In each case
 * the first tap fails and the second succeeds on the same sheet, so the single promise from
 * requestPayment has to outlive the failure.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sandboxPaymentAdapter } from './payment.sandbox'

afterEach(() => {
  vi.restoreAllMocks()
  // A case that stops halfway leaves its sheet mounted, and the next case's lookups would find
  // that one first.
  document.body.innerHTML = ''
})

const sheet = () => document.querySelector<HTMLElement>('[aria-label="模拟支付"]')
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

async function tapPay(): Promise<void> {
  button('支付').click()
  await flushPromises()
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('the payment sandbox sheet', () => {
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch')), '网络不可用，请稍后重试'],
    [
      'the shop refuses the payment',
      async () => json({ code: 40001, message: '该支付已失效，请重新发起支付' }),
      '该支付已失效，请重新发起支付',
    ],
    [
      'a gateway answers with its own page',
      async () => new Response('<html>Bad Gateway</html>', { status: 502 }),
      '支付没有完成，请稍后再试',
    ],
  ])('says in Chinese what went wrong when %s, and pays with the next tap', async (_, failure, message) => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(json({ code: 0, msg: 'success', data: null }))
    // Not awaited yet, since the promise settles only when the sheet is answered, which the taps
    // below bring about.
    const paid = sandboxPaymentAdapter(() => 'https://shop.test/api/').requestPayment({
      provider: 'alipay',
      orderInfo: 'alipay-order-text',
      amount: '268.00',
    })
    await flushPromises()
    expect(sheet()?.textContent).toContain('¥268.00')

    await tapPay()
    expect(sheet()?.querySelector('[role="alert"]')?.textContent).toBe(message)

    await tapPay()
    await expect(paid).resolves.toBeUndefined()
    expect(sheet()).toBeNull()
    expect(fetch).toHaveBeenCalledTimes(2)
    // The adapter appends `dev/sandbox-pay` to the address as it is, so `shopApi()` has to end in
    // a slash.
    expect(fetch.mock.calls[1][0]).toBe('https://shop.test/api/dev/sandbox-pay')
    expect(JSON.parse(String(fetch.mock.calls[1][1]?.body))).toEqual({
      provider: 'alipay',
      alipay_data: 'alipay-order-text',
    })
  })
})

/*
 * Sends the same payment request twice through the web build's adapters, first while the sandbox
 * module fails to load and then with it available. The first try must reject with a toast, and the
 * second must reach the adapter.
 */
import { describe, expect, it, vi } from 'vitest'
import { payment } from '@/platform/payment'
import { useUiAdapter } from '@/platform/ui'
import { recordingUi } from '../../test/fake-platform'
import { installPlatform } from './install-platform'
import { PAGE_UNREACHABLE } from './page-load-notice'

const network = vi.hoisted(() => ({ online: false, paid: 0 }))
vi.mock('@/platform/payment.sandbox', () => {
  if (!network.online) throw new TypeError('Failed to fetch dynamically imported module')
  return { sandboxPaymentAdapter: () => ({ requestPayment: async () => void (network.paid += 1) }) }
})

describe('the payment sandbox of the web build', () => {
  it('tapped offline before its code is fetched says so, and opens with the next tap once online', async () => {
    await installPlatform()
    const screen = recordingUi()
    // Has to follow `installPlatform()`, which sets a UI adapter of its own; in the other order
    // the recorder would be replaced and see no toast.
    useUiAdapter(screen.adapter)
    const request = { provider: 'wxpay', orderInfo: 'x', amount: '12.00' } as const

    await expect(payment.requestPayment(request)).rejects.toThrow()
    expect(screen.toasts).toEqual([{ title: PAGE_UNREACHABLE, icon: 'none' }])

    network.online = true
    await payment.requestPayment(request)
    // One and not two: the first request failed before any adapter existed.
    expect(network.paid).toBe(1)
  })
})

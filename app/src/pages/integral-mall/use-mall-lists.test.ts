/*
 * Checks how the two mall lists load, switch and survive late or refused replies. `answer` scripts
 * the fake server per kind, `kindsAsked` reads back which kinds were requested, and fake timers
 * decide when delayed replies land. Calling `answer` again in the middle of a test changes what
 * later requests get, which is how an older and a newer reply of one kind are told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { IntegralMallItem } from '@/shared/mall-item'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../test/fake-platform'
import { useMallLists } from './use-mall-lists'

const entry = (id: number, name: string): IntegralMallItem => ({ id, integral: 500, product_info: { name } })

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 'tok-1001', id: 1001 } } })
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/** Answers each kind with its list, held back `delay` ms, or refuses it. */
function answer(kinds: Partial<Record<'1' | '2', { list?: IntegralMallItem[]; delay?: number; refuse?: boolean }>>) {
  // One handler serves both kinds by reading `type` from the request, where it travels as a
  // string. A kind left out of `kinds` is answered with an empty list, not a refusal.
  platform.transport.reply('integral-mall/list', (request): FakeReply => {
    const kind = (request.data as Record<string, string>).type as '1' | '2'
    const told = kinds[kind] ?? {}
    if (told.refuse) return { body: { code: 50001, message: '服务器繁忙' } }
    return { body: { code: 0, data: told.list ?? [], msg: 'success' }, delay: told.delay }
  })
}

const kindsAsked = () =>
  platform.transport.calls('integral-mall/list').map((call) => (call.data as Record<string, string>).type)
const names = (list: IntegralMallItem[]) => list.map((item) => item.product_info.name)

describe('the mall lists', () => {
  it('load the gift cards first, and another kind only when it is not the one shown', async () => {
    answer({ 2: { list: [entry(1, '礼品卡')] }, 1: { list: [entry(2, '优惠卷')] } })
    const switched = vi.fn()
    const lists = useMallLists({ userId: () => 1001, switched })
    // Without an argument the shown kind, 2, is loaded. The next call names that same kind and
    // returns before any request, so only one '2' is recorded.
    await lists.getIntegralMallList()
    await lists.getIntegralMallList(2)
    expect(kindsAsked()).toEqual(['2'])
    expect(platform.transport.last('integral-mall/list')!.data).toEqual({ user_id: '1001', type: '2' })
    await lists.getIntegralMallList(1)
    expect(kindsAsked()).toEqual(['2', '1'])
    expect(switched).toHaveBeenCalledOnce()
    expect(names(lists.shownList.value)).toEqual(['优惠卷'])
  })

  it('fill each kind with its own reply, whenever it arrives', async () => {
    answer({ 1: { list: [entry(2, '迟到的券')], delay: 300 }, 2: { list: [entry(1, '礼品卡')] } })
    const lists = useMallLists({ userId: () => 1001 })
    // Not awaited: the coupons stay on their way for 300 ms while the next call switches back to
    // the gift cards. The late reply must fill `couponList` and leave the shown list alone.
    const coupons = lists.getIntegralMallList(1)
    await lists.getIntegralMallList(2)
    await vi.advanceTimersByTimeAsync(300)
    await coupons
    expect(names(lists.cardList.value)).toEqual(['礼品卡'])
    expect(names(lists.couponList.value)).toEqual(['迟到的券'])
    expect(names(lists.shownList.value)).toEqual(['礼品卡'])
  })

  it('keep the newer reply of a kind when an older one arrives after it', async () => {
    answer({ 2: { list: [entry(1, '旧的')], delay: 300 } })
    const lists = useMallLists({ userId: () => 1001 })
    const older = lists.getIntegralMallList()
    // Scripts an immediate reply for the second request while the first is still held back 300 ms,
    // so the older list arrives last and has to be dropped.
    answer({ 2: { list: [entry(2, '新的')] } })
    await lists.getIntegralMallList()
    await vi.advanceTimersByTimeAsync(300)
    await older
    expect(names(lists.cardList.value)).toEqual(['新的'])
  })

  it('keep a list that was shown when it does not arrive again, and say so for a kind never loaded', async () => {
    answer({ 2: { list: [entry(1, '礼品卡')] } })
    const lists = useMallLists({ userId: () => 1001 })
    await lists.getIntegralMallList()
    answer({ 1: { refuse: true }, 2: { refuse: true } })
    await lists.getIntegralMallList()
    expect([lists.shownState.value, names(lists.cardList.value)]).toEqual(['ready', ['礼品卡']])
    await lists.getIntegralMallList(1)
    // The cards stayed 'ready' because they had loaded once. The coupons never did, so the same
    // refusal shows as 'failed' with an empty list.
    expect([lists.shownState.value, lists.couponList.value]).toEqual(['failed', []])
  })
})

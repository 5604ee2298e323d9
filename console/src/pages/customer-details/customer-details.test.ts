/*
 * Checks the coupon-issue form first through its plain functions, issueProblems and issueBody, and
 * then on the mounted customer page, where a fake shop records what is sent. The last group moves
 * between two customers' addresses and checks that the page shows the one the address names, even
 * when an earlier read answers late. Form elements are looked up in document.body and not in the
 * mounted wrapper, so the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeShop, ok, refused, SERVICE_STAFF, signedIn } from '../../../test/fake-shop'
import { customerCard } from '../../../test/fixtures'
import { mountConsole, settle } from '../../../test/mount-console'
import { emptyIssueForm, issueBody, issueProblems } from '../../helpers/customer-forms'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Built anew on each call. The empty coupon list and the single order matter: later checks count
 * one coupon after an issue, and no orders for the other customer.
 */
function lin() {
  return {
    ...customerCard(),
    shown: 100,
    orders: [
      {
        id: 12,
        no: '20261222120000000012',
        type: 1,
        status: 4,
        ways: [2],
        total: '268.00',
        store_name: 'Velmora 国金中心店',
        goods: '臻选黑森林（6寸）×1',
        add_time: '2026-12-22 12:00:00',
        removed: false,
      },
    ],
    points: [{ id: 1, amount: 268, kind_text: '订单完成', note: '', add_time: '2026-12-22 13:00:00' }],
    coupons: [],
    gift_cards: [],
  }
}

describe('the coupon-issue form', () => {
  // Each change is laid over the empty form, and the result must hold exactly these problems and
  // no others. The reason is measured after trimming, so ' 好 ' counts as one character. Days are
  // missing from the sound form because the empty form already has a valid number of them.
  it.each([
    ['nothing chosen', {}, { couponId: '请选择要发放的优惠券', reason: '请填写发放原因' }],
    ['a blank reason', { couponId: 4, reason: '   ' }, { reason: '请填写发放原因' }],
    ['a reason of one character', { couponId: 4, reason: ' 好 ' }, { reason: '发放原因至少 2 个字' }],
    ['a reason over 100 characters', { couponId: 4, reason: '抱'.repeat(101) }, { reason: '发放原因最多 100 个字' }],
    ['no valid days', { couponId: 4, reason: '致歉', days: null }, { days: '有效天数须为 1 到 365 天' }],
    ['a year and a day', { couponId: 4, reason: '致歉', days: 366 }, { days: '有效天数须为 1 到 365 天' }],
    ['a sound form', { couponId: 4, reason: '致歉' }, {}],
  ])('finds %s', (_case, change, problems) => {
    expect(issueProblems({ ...emptyIssueForm(), ...change })).toEqual(problems)
  })

  it('sends the reason trimmed with the chosen coupon and days', () => {
    expect(issueBody({ couponId: 4, reason: '  配送延误致歉 ', days: 30 })).toEqual({
      coupon_id: 4,
      reason: '配送延误致歉',
      days: 30,
    })
  })

  // The fake shop keeps state here: details starts without coupons, and a successful issue
  // replaces it with a copy holding one. The page can show that coupon's full record only by
  // reading the customer again. The caller decides how the shop answers the issue.
  function desk(issue: () => ReturnType<typeof ok>) {
    let details = lin()
    const shop = fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers/1001': () => ok(details),
      'GET customers/coupon-kinds': () => ok([{ id: 4, name: '无门槛立减5元', value: 500, threshold: 0, issued: 2 }]),
      'POST customers/1001/coupons': () => {
        // The answer is made first and its code looked at, so a refusal leaves the customer's
        // coupons as they were.
        const answer = issue()
        if (answer.code === 0)
          details = {
            ...details,
            coupons: [
              {
                id: 99,
                name: '无门槛立减5元',
                value: '5.00',
                threshold: '0.00',
                state: '可使用',
                valid_from: '',
                valid_until: '2027-01-22 10:00:00',
                use_time: '',
                add_time: '2026-12-23 10:00:00',
              },
            ] as never,
          }
        return answer
      },
    })
    return shop
  }

  // Leaves the page with the form open. The returned wrapper serves for the page itself and for
  // finding components; the form's elements are reached through inBody.
  async function openForm() {
    const { wrapper } = await mountConsole('/customers/1001')
    await wrapper.find('[data-test="open-issue"]').trigger('click')
    await settle()
    return wrapper
  }

  // Searches the whole document body, so it also reaches what is rendered outside the wrapper's
  // own element. It gives null when nothing matches.
  const inBody = (selector: string) => document.body.querySelector(selector)

  /** Picks a coupon kind as the select would, its list being a popup of its own. */
  async function chooseCoupon(wrapper: Awaited<ReturnType<typeof openForm>>, id: number) {
    // Going through IssueCoupon first keeps any other select on the page out of the search.
    // Emitting update:modelValue is what v-model listens for, so the form takes the id as if it
    // had been picked.
    const select = wrapper.findComponent({ name: 'IssueCoupon' }).findComponent({ name: 'ElSelect' })
    select.vm.$emit('update:modelValue', id)
    await settle()
  }

  it('shows what is missing and sends nothing until it is filled in', async () => {
    const shop = desk(() => ok({ id: 99, name: '无门槛立减5元', valid_until: '' }, '已向顾客发放“无门槛立减5元”'))
    await openForm()
    ;(inBody('[data-test="issue"]') as HTMLButtonElement).click()
    await settle()
    expect(inBody('[data-test="coupon-problem"]')!.textContent).toBe('请选择要发放的优惠券')
    expect(inBody('[data-test="reason-problem"]')!.textContent).toBe('请填写发放原因')
    expect(shop.callsOf('POST customers/1001/coupons')).toHaveLength(0)
    // a mended field loses its message as it is typed in
    const reason = inBody('textarea[data-test="reason"]') as HTMLTextAreaElement
    reason.value = '好'
    // Setting value from a script fires no event, so the form learns of the new text only through
    // this one.
    reason.dispatchEvent(new Event('input'))
    await settle()
    // One character swaps the message for a missing reason with the one for a short reason; two
    // characters clear it.
    expect(inBody('[data-test="reason-problem"]')!.textContent).toBe('发放原因至少 2 个字')
    reason.value = '好的'
    reason.dispatchEvent(new Event('input'))
    await settle()
    expect(inBody('[data-test="reason-problem"]')!.textContent).toBe('')
    // Mending the reason must not touch the coupon's message, as no coupon has been chosen yet.
    expect(inBody('[data-test="coupon-problem"]')!.textContent).toBe('请选择要发放的优惠券')
  })

  it("gives the coupon with its reason, once for a double click, and shows it among the customer's coupons", async () => {
    const shop = desk(() => ok({ id: 99, name: '无门槛立减5元', valid_until: '' }, '已向顾客发放“无门槛立减5元”'))
    const wrapper = await openForm()
    await chooseCoupon(wrapper, 4)
    const reason = inBody('textarea[data-test="reason"]') as HTMLTextAreaElement
    reason.value = '  蛋糕配送延误，致歉  '
    reason.dispatchEvent(new Event('input'))
    await settle()
    const button = inBody('[data-test="issue"]') as HTMLButtonElement
    // Both clicks happen before anything is awaited, so the second comes while the first is still
    // under way. Without a guard the customer would get two coupons.
    button.click()
    button.click()
    await settle()
    const calls = shop.callsOf('POST customers/1001/coupons')
    expect(calls).toHaveLength(1)
    // The days were never touched, so 30 is the form's own starting value.
    expect(calls[0].body).toEqual({ coupon_id: 4, reason: '蛋糕配送延误，致歉', days: 30 })
    expect(calls[0].csrf).toBe('c'.repeat(64))
    await settle()
    // The list began empty, so a count of one shows that the page took up the shop's new state.
    expect(wrapper.text()).toContain('优惠券（1）')
  })

  it("shows the shop's refusal and keeps the form open", async () => {
    // The refusal's code is not 0, so the fake shop adds no coupon, and the form must stay open
    // with the input still at hand.
    desk(() => refused(40401, '优惠券不存在'))
    const wrapper = await openForm()
    await chooseCoupon(wrapper, 4)
    const reason = inBody('textarea[data-test="reason"]') as HTMLTextAreaElement
    reason.value = '补偿'
    reason.dispatchEvent(new Event('input'))
    await settle()
    ;(inBody('[data-test="issue"]') as HTMLButtonElement).click()
    await settle()
    expect(document.body.textContent).toContain('优惠券不存在')
    expect(inBody('[data-test="issue"]')).not.toBeNull()
  })
})

describe("a customer's page opened for another customer", () => {
  // The two customers differ in phone number, which is how shown() tells them apart. It reports
  // both at once, so a page showing both or neither fails as well.
  const first = { ...lin() }
  const second = { ...lin(), id: 1002, name: '陈一禾', phone: '13900139002', orders: [], points: [] }
  const shown = (wrapper: Awaited<ReturnType<typeof mountConsole>>['wrapper']) => ({
    first: wrapper.text().includes(first.phone),
    second: wrapper.text().includes(second.phone),
  })

  it('follows the address to the other customer, afresh, and back and forward again', async () => {
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers/1001': () => ok(first),
      'GET customers/1002': () => ok(second),
    })
    const { wrapper, router } = await mountConsole('/customers/1001')
    expect(shown(wrapper)).toEqual({ first: true, second: false })
    // Leaves the first tab on purpose. If the page kept its state for the next customer, the
    // second tab would still be active; the check after the move expects the orders tab, with a
    // count of 0.
    await wrapper.findAll('.el-tabs__item')[1].trigger('click')
    await settle()
    await router.push('/customers/1002')
    await settle()
    expect(shown(wrapper)).toEqual({ first: false, second: true })
    expect(wrapper.find('.el-tabs__item.is-active').text()).toBe('订单（0）')
    // back() and forward() return nothing to wait for, unlike push(), so the checks poll until the
    // page has changed.
    router.back()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual({ first: true, second: false }))
    router.forward()
    await vi.waitFor(() => expect(shown(wrapper)).toEqual({ first: false, second: true }))
  })

  // The late answer is tried as a success and as a failure, since either could overwrite the
  // customer now on the page.
  it.each([
    ['its customer', () => ok(first)],
    ['its failure', () => refused(50001, '读取失败')],
  ])('keeps the customer the address names when the read before answers late with %s', async (_, late) => {
    // Does nothing until customer 1001 is requested; that request then stays pending, and this
    // variable receives the function that answers it.
    let answerFirst: () => void = () => {}
    fakeShop({
      'GET session': signedIn(SERVICE_STAFF),
      'GET customers/1001': () => new Promise((resolve) => (answerFirst = () => resolve(late()))),
      'GET customers/1002': () => ok(second),
    })
    const { wrapper, router } = await mountConsole('/customers/1001')
    await router.push('/customers/1002')
    await settle()
    // The first read is answered only after the second customer has loaded, the order in which a
    // stale result would win if the page took whatever came last.
    answerFirst()
    await settle()
    expect(shown(wrapper)).toEqual({ first: false, second: true })
    // A late failure must not leave its message on the other customer's page either.
    expect(wrapper.text()).not.toContain('读取失败')
  })
})

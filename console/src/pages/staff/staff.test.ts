/*
 * Runs the staff page in the mounted console against a fake shop with one existing account,
 * covering creation, a refused creation, editing and a password reset. The tests fill in and
 * submit the real form, then compare the body the shop received. The form is reached through the
 * document, while the page's own buttons are reached through the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../../test/fake-shop'
import { mountConsole, settle } from '../../../test/mount-console'

// askPassword stands in for the prompt, and what it answers is the password the reset test expects
// to be sent.
vi.mock('../../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  askNote: vi.fn(),
  askPassword: vi.fn(async () => 'new-counter-1'),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))
import { showError } from '../../composables/feedback'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Its id is the 3 in the 'POST staff/3' answers, and its store_id is the one store listed, so the
 * edit form opens with a valid store.
 */
const ACCOUNT = {
  id: 3,
  phone: '13800138101',
  name: '国金中心店',
  role: 'store',
  role_text: '门店',
  store_id: 1,
  store_name: 'Velmora 国金中心店',
  enabled: true,
  created_at: '2026-12-22 12:00:00',
}

/**
 * Only the answer to a creation can be replaced; the rest stays the same for all tests.
 */
function shop(create = () => ok({ id: 4 }, '员工账号已创建')) {
  return fakeShop({
    'GET session': signedIn(ADMIN_STAFF),
    'GET staff': () => ok([ACCOUNT]),
    'GET stores': () => ok([{ id: 1, name: 'Velmora 国金中心店', address: '', phone: '' }]),
    'POST staff': create,
    'POST staff/3': () => ok(null, '员工账号已保存'),
    'POST staff/3/password': () => ok(null, '密码已重置'),
  })
}

/**
 * Looked up again at each call, so it tells whether the form is there now.
 */
const dialog = () => document.querySelector('[data-test="staff-form"]') as HTMLFormElement

/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the form to
 * take the text.
 */
async function fill(selector: string, value: string) {
  const input = document.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('staff accounts', () => {
  it('creates an account from the form once its fields pass the checks', async () => {
    const seen = shop()
    const { wrapper } = await mountConsole('/staff')
    expect(wrapper.text()).toContain('国金中心店')
    await wrapper.find('[data-test="create"]').trigger('click')
    await settle()
    // Submitted while empty: the phone is checked first, so its message is the one shown.
    dialog().dispatchEvent(new Event('submit'))
    await settle()
    expect(dialog().textContent).toContain('请输入正确的手机号作为账号')
    await fill('input[data-test="phone"]', '13900139001')
    await fill('input[data-test="name"]', '静安店')
    ;(document.querySelector('input[value="service"]') as HTMLInputElement).click()
    await settle()
    await fill('input[data-test="password"]', 'jingan-01')
    dialog().dispatchEvent(new Event('submit'))
    await settle()
    expect(seen.callsOf('POST staff')[0].body).toEqual({
      phone: '13900139001',
      name: '静安店',
      role: 'service',
      store_id: null,
      enabled: true,
      password: 'jingan-01',
    })
    // Once on opening the page and once more after the account was created.
    expect(seen.callsOf('GET staff')).toHaveLength(2)
  })

  it("shows the shop's refusal and keeps the form", async () => {
    shop(() => refused(40001, '该账号已存在'))
    const { wrapper } = await mountConsole('/staff')
    await wrapper.find('[data-test="create"]').trigger('click')
    await settle()
    await fill('input[data-test="phone"]', '13800138101')
    await fill('input[data-test="name"]', '又一个')
    ;(document.querySelector('input[value="admin"]') as HTMLInputElement).click()
    await fill('input[data-test="password"]', 'another-1')
    dialog().dispatchEvent(new Event('submit'))
    await settle()
    // The phone is well formed, so the form's own checks pass and the refusal comes from the
    // shop's answer.
    expect(showError).toHaveBeenCalledWith(expect.objectContaining({ message: '该账号已存在' }))
    expect(dialog()).not.toBeNull()
  })

  it('edits an account without its phone or password, and resets a password', async () => {
    const seen = shop()
    const { wrapper } = await mountConsole('/staff')
    await wrapper.find('[data-test="edit"]').trigger('click')
    await settle()
    await fill('input[data-test="name"]', '国金店')
    dialog().dispatchEvent(new Event('submit'))
    await settle()
    // Role, store and enabled come from the account as listed; the phone is left out, and so is
    // the password, which has its own call.
    expect(seen.callsOf('POST staff/3')[0].body).toEqual({ name: '国金店', role: 'store', store_id: 1, enabled: true })
    const reset = wrapper.findAll('button').find((b) => b.text() === '重置密码')!
    await reset.trigger('click')
    await settle()
    expect(seen.callsOf('POST staff/3/password')[0].body).toEqual({ password: 'new-counter-1' })
  })
})

/*
 * Drives seven catalogue edit dialogs through the mounted console, with the shop's answers faked,
 * and checks what happens after a save is refused or accepted. Each row of the table runs through
 * both tests: the page is mounted, the dialog opened by its button or tag, and the save pressed. A
 * refusal must leave the dialog and its inputs untouched with no second read, while a success must
 * close it and read the list again after the save. The mounted page lives in the shared document,
 * so each test cleans up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_STAFF, fakeShop, ok, refused, signedIn } from '../../test/fake-shop'
import { CATALOGUE_READS } from '../../test/fixtures'
import { mountConsole, settle } from '../../test/mount-console'

// Vitest hoists this above the imports, so the pages and this test share the same mocks.
// confirmChange resolves to true, so a question put through it never holds up a save.
vi.mock('../composables/feedback', () => ({
  confirmChange: vi.fn(async () => true),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}))
import { showError, showSuccess } from '../composables/feedback'

afterEach(() => {
  vi.unstubAllGlobals()
  // Only the recorded calls are dropped: without this, a showError or showSuccess from one row
  // could satisfy the next row's expectation.
  vi.clearAllMocks()
  // openDialogs and buttonOf search the whole document, so elements left by one test would be
  // found by the next.
  document.body.innerHTML = ''
})

/** The titles of the dialogs a person sees open now. */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog')]
    .filter((dialog) => (dialog.closest('.el-overlay') as HTMLElement | null)?.style.display !== 'none')
    .map((dialog) => dialog.querySelector('.el-dialog__title')?.textContent?.trim())

/**
 * The index counts only elements whose trimmed text matches exactly, in document order. On the
 * offers page 编辑 with 2 is the third such button, the one for the points mall. No match gives
 * undefined, which click turns into an error.
 */
const buttonOf = (root: ParentNode, text: string, nth = 0) =>
  [...root.querySelectorAll<HTMLElement>('button, .el-tag')].filter((b) => b.textContent?.trim() === text)[nth]

async function click(element: HTMLElement | undefined) {
  if (!element) throw new Error('nothing to click')
  element.click()
  await settle()
}

const DIALOGS = [
  // what is edited, the page, what opens its dialog (its text and which of them), the dialog's title, where it is saved, the read it shows
  [
    'a category',
    '/catalogue/categories',
    ['编辑', 0],
    '编辑分类',
    'POST catalogue/categories/save',
    'GET catalogue/categories',
  ],
  ['a label', '/catalogue/categories', ['人气', 0], '编辑标签', 'POST catalogue/labels/save', 'GET catalogue/labels'],
  [
    'a design group',
    '/catalogue/designs',
    ['编辑', 0],
    '编辑选项组',
    'POST catalogue/design-groups/save',
    'GET catalogue/design-groups',
  ],
  ['a banner', '/catalogue/home', ['编辑', 0], '编辑轮播图', 'POST catalogue/banners/save', 'GET catalogue/banners'],
  ['a coupon', '/catalogue/offers', ['编辑', 0], '编辑优惠券', 'POST catalogue/coupons/save', 'GET catalogue/coupons'],
  [
    'a gift card',
    '/catalogue/offers',
    ['编辑', 1],
    '编辑礼品卡',
    'POST catalogue/gift-cards/save',
    'GET catalogue/gift-cards',
  ],
  [
    'a points-mall entry',
    '/catalogue/offers',
    ['编辑', 2],
    '编辑积分商品',
    'POST catalogue/points-mall/save',
    'GET catalogue/points-mall',
  ],
] as const

/** The page with the dialog open, the shop answering its save with `answer`. */
async function editing(
  path: string,
  [text, nth]: readonly [string, number],
  title: string,
  saveAt: string,
  answer: () => ReturnType<typeof ok>,
) {
  // The save's answer is spread in last, so it wins over an entry of the same key among the reads.
  const shop = fakeShop({ 'GET session': signedIn(ADMIN_STAFF), ...CATALOGUE_READS, [saveAt]: answer })
  await mountConsole(path)
  await click(buttonOf(document, text, nth))
  expect(openDialogs()).toEqual([title])
  const dialog = [...document.querySelectorAll<HTMLElement>('.el-dialog')].find(
    (d) => d.querySelector('.el-dialog__title')?.textContent?.trim() === title,
  )!
  // The values are read anew at each call, so a copy taken before the save can be compared with
  // the inputs after it.
  const form = () => [...dialog.querySelectorAll('input')].map((input) => input.value)
  return { shop, form, save: () => click(buttonOf(dialog, '保存')) }
}

describe('the catalogue edit dialogs', () => {
  it.each(DIALOGS)(
    'keep %s open as it was filled in when the shop refuses it, and read nothing again',
    async (_what, path, opener, title, saveAt, read) => {
      const { shop, form, save } = await editing(path, opener, title, saveAt, () => refused(40001, '名称已被使用'))
      const filled = form()
      await save()
      expect(shop.callsOf(saveAt)).toHaveLength(1)
      expect(showError).toHaveBeenCalledWith(expect.objectContaining({ message: '名称已被使用' }))
      expect(openDialogs()).toEqual([title])
      expect(form()).toEqual(filled)
      // The one read is the page's own on opening.
      expect(shop.callsOf(read)).toHaveLength(1)
    },
  )

  it.each(DIALOGS)(
    'close on %s saved and show the page read again',
    async (_what, path, opener, title, saveAt, read) => {
      const { shop, save } = await editing(path, opener, title, saveAt, () => ok({ id: 1 }, '已保存'))
      await save()
      expect(showSuccess).toHaveBeenCalledWith('已保存')
      expect(openDialogs()).toEqual([])
      expect(shop.callsOf(read)).toHaveLength(2)
      // Two reads alone would not prove a refresh after the save, so the second read's position
      // among all calls must come after the save's.
      expect(shop.calls.indexOf(shop.callsOf(read)[1])).toBeGreaterThan(shop.calls.indexOf(shop.callsOf(saveAt)[0]))
    },
  )
})

/*
 * Drives the profile page through its avatar upload and its name save, with the cropper replaced
 * by a stub and time by a fake clock. Before each case a fresh platform is installed with a
 * logged-in customer and one picture ready to be chosen, and the page is mounted on it. Cases then
 * queue the replies they need, act through `chooseAndCrop` and `save`, and read the outcome from
 * the recorded requests, toasts and loading calls. Replies must be queued before the action that
 * sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

// the crop view draws on a canvas; here it answers at once with a cropped file
vi.mock('./avatar-cropper.vue', () => ({
  default: defineComponent({
    props: { url: { type: String, required: true } },
    emits: ['ok', 'cancel'],
    setup(props, { emit }) {
      return () =>
        h('div', { class: 'crop-stub', 'data-url': props.url }, [
          h('button', {
            class: 'crop-stub__ok',
            onClick: () => emit('ok', { path: 'blob:cropped', file: new Blob(['jpeg']) }),
          }),
          h('button', { class: 'crop-stub__cancel', onClick: () => emit('cancel') }),
        ])
    },
  }),
}))

const ROUTE = 'mine-pages/personal-center/personal-center'
const OLD_AVATAR = 'https://shop.test/uploads/old.png'
const USER = { id: 1001, user_name: '小王', avatar: OLD_AVATAR, phone: '13800138001', integral: 0, type: 1 }
const TOKEN = { token: 't0k3n', id: 1001 }
const STORED = { id: 77, file_url: 'https://shop.test/uploads/new.jpg' }

let platform: FakePlatform
let mounted: MountedPage

beforeEach(async () => {
  // The fake clock is installed before the page mounts, so the timers the page starts while
  // opening, such as the 500 ms of the cover, run on it.
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { USER_TOKEN: TOKEN, USER_INFO: USER } })
  platform.media.choose([{ file: new Blob(['png']), name: 'cake.png', url: 'blob:chosen' }])
  platform.transport.ok('user/info', USER)
  // The page underneath gives the back key somewhere to go when a case leaves the profile.
  mounted = await mountPage(`/${ROUTE}`, { below: ['/login-pages/login-forget/login-forget'] })
})
afterEach(() => vi.useRealTimers())

const avatar = () => mounted.page().find<HTMLImageElement>('.personal-center__avatar img').attributes('src')
/**
 * Even with 0 ms this runs the timers already due and the promises waiting on them; the flush
 * afterwards lets the page render the result.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await mounted.flush()
}
/**
 * Walks the whole way to a cropped picture: tap the avatar, pick the album in the sheet, receive
 * the file queued in `beforeEach`, then press the stub's button for `answer`. Each step is settled
 * because the next control appears only as a result of it. No time passes on the clock, so waits
 * in the cases count from the crop's answer.
 */
async function chooseAndCrop(answer: 'ok' | 'cancel' = 'ok') {
  await mounted.page().find('.personal-center__avatar').trigger('click')
  await settle()
  const album = mounted.wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === '从相册选择')!
  await album.trigger('click')
  await settle()
  await mounted.page().find(`.crop-stub__${answer}`).trigger('click')
  await settle()
}
async function save() {
  await mounted.page().find('.personal-center__save').trigger('click')
  await settle()
}

describe('personal centre', () => {
  it('shows the stored name and picture and takes the cover away 500 ms after it is shown', async () => {
    expect(mounted.page().find<HTMLInputElement>('[name="user_name"]').element.value).toBe('小王')
    expect(avatar()).toBe(OLD_AVATAR)
    expect(mounted.page().find('.loading-cover').exists()).toBe(true)
    await settle(500)
    expect(mounted.page().find('.loading-cover').exists()).toBe(false)
  })

  it('saves the name without an avatar when none was uploaded, then is on the mine tab a second later', async () => {
    platform.transport.ok('user/update-info', null)
    await mounted.page().find('[name="user_name"]').setValue('大王')
    await save()
    expect(platform.transport.last('user/update-info')!.data).toEqual({ user_id: '1001', user_name: '大王' })
    expect(platform.ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // 999 ms and then 1 ms pin the delay to exactly one second: still here just before it, gone at
    // it.
    await settle(999)
    expect(mounted.top().route).toBe(ROUTE)
    await settle(1)
    expect(mounted.top().route).toBe('pages/mine/mine')
  })

  it('uploads the cropped picture at once with the 上传中 indicator, shows it, and saves it with the name', async () => {
    // The reply takes 300 ms, which sets the timeline: no indicator at 0 ms, indicator up by 200,
    // new picture at 300. The hide is due 2000 ms after the reply, so at 2299 there is still one
    // loading call and at 2300 the hide follows.
    platform.transport.replyUpload('upload/file', {
      body: JSON.stringify({ code: 0, data: STORED, msg: 'success' }),
      delay: 300,
    })
    await chooseAndCrop()
    expect(platform.media.choices).toEqual([{ sourceType: 'album', count: 1 }])
    const [upload] = platform.transport.uploads
    expect(upload).toMatchObject({
      name: 'file',
      formData: { scene: 'avatar', user_id: '1001' },
      header: { userToken: 't0k3n' },
    })
    // `toMatchObject` lets extra headers pass, so the keys are compared on their own: the token is
    // the only header the page hands over.
    expect(Object.keys(upload.header)).toEqual(['userToken'])
    expect(platform.ui.loading).toEqual([])
    await settle(200)
    expect(platform.ui.loading).toEqual([{ title: '上传中', mask: true }])
    await settle(100)
    expect(avatar()).toBe(STORED.file_url)
    await settle(1999)
    expect(platform.ui.loading).toHaveLength(1)
    await settle(1)
    expect(platform.ui.loading).toEqual([{ title: '上传中', mask: true }, 'hide'])

    platform.transport.ok('user/update-info', null)
    await save()
    // `avatar_id` is the id of the stored upload, 77, sent as a string; the name is the unchanged
    // one from the profile.
    expect(platform.transport.last('user/update-info')!.data).toEqual({
      user_id: '1001',
      user_name: '小王',
      avatar_id: '77',
    })
  })

  it('keeps the old avatar in the profile when the customer leaves after an upload', async () => {
    platform.transport.replyUpload('upload/file', { body: JSON.stringify({ code: 0, data: STORED }) })
    await chooseAndCrop()
    // Goes past the 2000 ms after which the indicator is hidden, so the upload is completely over
    // before the customer leaves.
    await settle(2200)
    await mounted.pressBack()
    expect(platform.transport.calls('user/update-info')).toEqual([])
    expect(JSON.parse(platform.store.dump().USER_INFO).avatar).toBe(OLD_AVATAR)
  })

  it('the back key closes the picture source sheet first, and the page stays', async () => {
    await mounted.page().find('.personal-center__avatar').trigger('click')
    await settle()
    // A closed sheet can stay in the document with `display: none`, so the visible ones are
    // counted, not those that exist.
    const sheet = () =>
      mounted.wrapper.findAll<HTMLElement>('.van-action-sheet').filter((box) => box.element.style.display !== 'none')
    expect(sheet()).toHaveLength(1)
    expect(await mounted.pressBack()).toBe('closed')
    // Gives the sheet's closing animation time to end; until then it may still be displayed.
    await settle(400)
    expect(sheet()).toHaveLength(0)
    expect(mounted.top().route).toBe(ROUTE)
  })

  it('changes nothing when the crop is cancelled', async () => {
    await chooseAndCrop('cancel')
    expect(mounted.page().find('.crop-stub').exists()).toBe(false)
    expect(platform.transport.uploads).toEqual([])
    expect(avatar()).toBe(OLD_AVATAR)
    platform.transport.ok('user/update-info', null)
    await save()
    expect(platform.transport.last('user/update-info')!.data).not.toHaveProperty('avatar_id')
  })

  // Three ways to get no stored picture: an envelope with a non-zero code, a body that is not
  // JSON, and no reply. All end alike, without a toast, and the next save carries no `avatar_id`.
  it.each([
    ['a refusal', { body: JSON.stringify({ code: 40001, message: '只能上传图片' }) }],
    ['a reply that is not the envelope', { body: '<html>bad gateway</html>' }],
    ['no answer at all', { fail: true as const }],
  ])('after %s hides the indicator 2000 ms later and keeps the picture', async (_, reply) => {
    platform.transport.replyUpload('upload/file', reply)
    await chooseAndCrop()
    await settle(2000)
    expect(platform.ui.loading).toEqual([{ title: '上传中', mask: true }, 'hide'])
    expect(platform.ui.toasts).toEqual([])
    expect(avatar()).toBe(OLD_AVATAR)
    platform.transport.ok('user/update-info', null)
    await save()
    expect(platform.transport.last('user/update-info')!.data).not.toHaveProperty('avatar_id')
  })

  // The name is three blanks in each case, yet the message shown is the one belonging to the
  // reply. So the page sends the name as typed and leaves judging it to the server.
  it.each([
    [
      'a name the shop does not take',
      { body: { code: 40001, message: '昵称须为1-20个字符，且不能含控制字符' } },
      '昵称须为1-20个字符，且不能含控制字符',
    ],
    ['an avatar it cannot use', { body: { code: 40001, message: '头像无效，请重新上传' } }, '头像无效，请重新上传'],
    ['no answer at all', { fail: true as const }, '请检查您的网络状况'],
  ])('after %s says why, that alone, and stays', async (_, reply, reason) => {
    platform.transport.reply('user/update-info', reply)
    await mounted.page().find('[name="user_name"]').setValue('   ')
    await save()
    expect(platform.ui.toasts).toEqual([{ title: reason, icon: 'none' }])
    // One second is when a successful save would have moved to the mine tab, so still being here
    // shows that no move was scheduled.
    await settle(1000)
    expect(mounted.top().route).toBe(ROUTE)
  })
})

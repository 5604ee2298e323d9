/*
 * Checks the request client from call to outcome: which replies resolve or reject, what the user
 * is told, what stays in storage, and which headers and parameters go out. Tests queue a reply on
 * the fake transport, call `request`, then read what the fake platform recorded as toasts, loading
 * calls and sent requests. Time is faked throughout, so delays are stepped to the exact
 * millisecond. The signature text is also tested on its own, without a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, TEST_ORIGIN, type FakePlatform } from '../../../test/fake-platform'
import { request } from './request'
import { canonicalText, signParams } from './sign'
import { md5Hex } from '@/shared/md5'

/**
 * Stored before each test as the one record that must outlive a rejected login; the reply cases
 * compare it unchanged at the end.
 */
const CONFIG = { app_version: 128, user_service_id: 58 }
let platform: FakePlatform

// The toast and loading assertions compare whole lists, so each test needs a platform with nothing
// recorded yet.
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform({ storage: { configSetting: CONFIG } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns either outcome into a plain value before the timers run, so a rejection already has its
 * handler. Running all timers also plays the 1500 ms hide; it can end only because a settled call
 * stops its repeating loading timer.
 */
async function settle<T>(promise: Promise<T>) {
  const outcome = promise.then(
    (value) => ({ settled: true as const, value }),
    (reason: unknown) => ({ settled: false as const, reason }),
  )
  await vi.runAllTimersAsync()
  return outcome
}

describe('reply envelope', () => {
  const login = { token: 'tok-1', id: 7 }
  // Each row pairs a reply with its outcome. `toast: null` means no toast at all, and
  // `storageKept: false` means the login and order records are gone. The first row shows that the
  // status outranks the body: code 0 with data still rejects under status 500, and with no reason.
  it.each([
    {
      name: 'status 500',
      reply: { status: 500, body: { code: 0, data: 1 } },
      settled: false,
      reason: undefined,
      toast: '网络异常',
      storageKept: true,
    },
    {
      name: 'status 404',
      reply: { status: 404, body: '' },
      settled: false,
      reason: undefined,
      toast: '网络异常',
      storageKept: true,
    },
    {
      name: 'code 0 with data',
      reply: { body: { code: 0, data: { a: 1 }, msg: 'ok' } },
      settled: true,
      value: { isSuccess: true, data: { a: 1 }, msg: 'ok', code: 0 },
      toast: null,
      storageKept: true,
    },
    {
      name: 'code 0 with data null',
      reply: { body: { code: 0, data: null, msg: 'ok' } },
      settled: true,
      value: { isSuccess: true, data: null, msg: 'ok', code: 0 },
      toast: null,
      storageKept: true,
    },
    {
      name: 'code 0 without data',
      reply: { body: { code: 0, msg: 'ok', message: '缺少数据' } },
      settled: false,
      reason: { isSuccess: false, data: null, msg: '缺少数据', code: 0 },
      toast: '缺少数据',
      storageKept: true,
    },
    {
      name: 'code "0" as text',
      reply: { body: { code: '0', data: 1, message: '失败' } },
      settled: false,
      reason: { isSuccess: false, data: 1, msg: '失败', code: 0 },
      toast: '失败',
      storageKept: true,
    },
    {
      name: 'another code',
      reply: { body: { code: 40001, message: '参数错误', data: { f: 1 } } },
      settled: false,
      reason: { isSuccess: false, data: { f: 1 }, msg: '参数错误', code: 40001 },
      toast: '参数错误',
      storageKept: true,
    },
    {
      name: 'code 40101',
      reply: { body: { code: 40101, message: '登录已失效' } },
      settled: false,
      reason: { isSuccess: false, data: null, msg: '登录已失效', code: 40101 },
      toast: '登录已失效',
      storageKept: false,
    },
    {
      name: 'code "40101" as text',
      reply: { body: { code: '40101', message: '请登录' } },
      settled: false,
      reason: { isSuccess: false, data: null, msg: '请登录', code: 40101 },
      toast: '请登录',
      storageKept: false,
    },
    {
      name: 'code 40101 without message',
      reply: { body: { code: 40101 } },
      settled: false,
      reason: { isSuccess: false, data: null, msg: undefined, code: 40101 },
      toast: null,
      storageKept: false,
    },
    {
      name: 'a body that is not an envelope',
      reply: { status: 502, body: '<html>bad gateway</html>' },
      settled: false,
      reason: { isSuccess: false, data: null, msg: undefined, code: undefined },
      toast: '网络异常',
      storageKept: true,
    },
  ])('$name', async ({ reply, settled, toast, storageKept, ...expected }) => {
    // Two records that a 40101 must remove and other replies must leave alone.
    platform.store.setRaw('USER_TOKEN', JSON.stringify(login))
    platform.store.setRaw('preSubmitOrderForm', JSON.stringify({ scene: 'goods' }))
    platform.transport.reply('user/info', reply)
    const outcome = await settle(request({ url: 'user/info', method: 'get' }))

    expect(outcome.settled).toBe(settled)
    // What the destructuring leaves in `expected` holds `value` for resolving rows and `reason`
    // for rejecting ones, hence the casts.
    if (outcome.settled) expect(outcome.value).toEqual((expected as { value: unknown }).value)
    else expect(outcome.reason).toEqual((expected as { reason: unknown }).reason)
    // Comparing the whole list also catches a second toast for the same failure.
    expect(platform.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    const dump = platform.store.dump()
    expect(JSON.parse(dump.configSetting)).toEqual(CONFIG)
    expect('USER_TOKEN' in dump).toBe(storageKept)
    expect('preSubmitOrderForm' in dump).toBe(storageKept)
  })

  it('rejects a transport failure with the platform record and tells the user to check the network', async () => {
    platform.transport.reply('config/info', { fail: true })
    const outcome = await settle(request({ url: 'config/info', method: 'get' }))
    expect(outcome).toEqual({ settled: false, reason: { errMsg: 'request:fail' } })
    expect(platform.ui.toasts).toEqual([{ title: '请检查您的网络状况', icon: 'none' }])
  })

  it('hides the loading indicator at once on success and 1500 ms after a failure', async () => {
    platform.transport.ok('a', 1)
    platform.transport.reply('b', { body: { code: 1, message: 'x' } })
    await request({ url: 'a' })
    expect(platform.ui.loading).toEqual(['hide'])
    // The rejection is expected here; the empty handler keeps it from surfacing as an unhandled
    // one.
    void request({ url: 'b' }).catch(() => {})
    // The earlier 'hide' belongs to call `a`. The one for `b` must be absent at 1499 ms and
    // present at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.ui.loading).toEqual(['hide'])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loading).toEqual(['hide', 'hide'])
  })
})

describe('time-out', () => {
  it('gives every call 10000 ms unless it asks for another', async () => {
    platform.transport.ok('config/info', {})
    await request({ url: 'config/info', method: 'get' })
    await request({ url: 'config/info', method: 'get', timeout: 3000 })
    expect(platform.transport.calls('config/info').map((call) => call.timeout)).toEqual([10000, 3000])
  })

  it('fails a call that has no reply after 10000 ms as a transport failure', async () => {
    // The real fetch adapter enforces the time-out; drive it with a fetch that never answers.
    const { fetchHttpAdapter, useHttpAdapter } = await import('@/platform/http')
    // This fetch settles only when its abort signal fires, so the rejection can come from the
    // time-out alone.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      )
    // From here the call goes through the fetch adapter, not the fake transport; toasts are still
    // recorded by the fake platform.
    useHttpAdapter(fetchHttpAdapter())
    // Handling the rejection at once turns it into a value that can be awaited after the clock has
    // moved.
    const pending = request({ url: 'config/info', method: 'get' }).catch((reason: unknown) => reason)
    await vi.advanceTimersByTimeAsync(9999)
    expect(platform.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
    expect(platform.ui.toasts).toEqual([{ title: '请检查您的网络状况', icon: 'none' }])
    fetchSpy.mockRestore()
  })
})

describe('headers and parameters', () => {
  // Runs after the outer setup, so the fake clock exists and can be pinned; the `timestamp` header
  // then has one known value.
  beforeEach(() => {
    vi.setSystemTime(new Date('2026-12-22T08:00:00Z'))
    platform.transport.ok('x', {})
  })

  // Covers both spellings of the method, and a login whose token is empty, which must send no
  // `userToken` header.
  it.each([
    { method: 'get', token: undefined, contentType: false },
    { method: 'GET', token: { token: 'abc', id: 3 }, contentType: false },
    { method: 'post', token: undefined, contentType: true },
    { method: 'post', token: { token: 'abc', id: 3 }, contentType: true },
    { method: 'post', token: { token: '', id: 3 }, contentType: true },
  ])('$method with login $token', async ({ method, token, contentType }) => {
    if (token) platform.store.setRaw('USER_TOKEN', JSON.stringify(token))
    await request({ url: 'x', method, data: { b: 2, a: 'x' } })
    const sent = platform.transport.last('x')!
    expect(sent.url).toBe(`${TEST_ORIGIN}/api/x`)
    expect(sent.method).toBe(method.toUpperCase())
    // The full header record is compared, so an unexpected extra header fails too. The data `{ b:
    // 2, a: 'x' }` is signed as `a=x&b=2`, sorted by name whatever order the caller used.
    const expected: Record<string, string> = {
      timestamp: String(Date.parse('2026-12-22T08:00:00Z')),
      sign: md5Hex('a=x&b=2'),
      appid: 'VLM5f3a9c2e1b7d0',
      version: '1.1.1',
    }
    if (token?.token) expected.userToken = token.token
    if (contentType) expected['Content-Type'] = 'application/x-www-form-urlencoded'
    expect(sent.header).toEqual(expected)
  })

  it('sends no parameters and signs the empty text when a call gives no data', async () => {
    await request({ url: 'x', method: 'get' })
    const sent = platform.transport.last('x')!
    expect(sent.data).toEqual({})
    expect(sent.header.sign).toBe(md5Hex(''))
    // The literal pins the hash itself: comparing with `md5Hex('')` alone would pass even if that
    // function were wrong.
    expect(sent.header.sign).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })

  // Only null and undefined drop out; 0, false and the empty text are real values and stay, as
  // '0', 'false' and ''. The signed text holds the raw characters, not a URL-encoded form.
  it('leaves out null and undefined, sends every other value as text and signs what it sends', async () => {
    await request({ url: 'x', data: { z: 0, page: 1, empty: '', no: null, gone: undefined, ok: false, 名: '蛋糕' } })
    const sent = platform.transport.last('x')!
    expect(sent.data).toEqual({ z: '0', page: '1', empty: '', ok: 'false', 名: '蛋糕' })
    expect(sent.header.sign).toBe(md5Hex('empty=&ok=false&page=1&z=0&名=蛋糕'))
  })

  // Guards against default header or data records shared between calls, where `extra` or `a` would
  // leak into the second one.
  it('keeps nothing of one call in the next', async () => {
    await request({ url: 'x', header: { extra: '1' }, data: { a: 1 } })
    await request({ url: 'x' })
    const sent = platform.transport.last('x')!
    expect(sent.header.extra).toBeUndefined()
    expect(sent.data).toEqual({})
  })
})

describe('signature text', () => {
  // The last row separates code-point order from JavaScript's default sort. U+1F382 is stored as a
  // surrogate pair starting with D83C, which is below FF5E, so a plain sort would put the cake
  // first.
  it.each([
    [{}, ''],
    [{ b: '1', a: '2' }, 'a=2&b=1'],
    [{ user_id: '7', page: '1', number: '10' }, 'number=10&page=1&user_id=7'],
    // upper case sorts before lower case, digits before letters, by code point
    [{ a: '1', B: '2', '1': '3', _: '4' }, '1=3&B=2&_=4&a=1'],
    // a name outside the basic plane sorts after one that is merely high in it
    [{ '\u{1F382}': 'cake', '\uFF5E': 'tilde' }, '\uFF5E=tilde&\u{1F382}=cake'],
  ])('%j → %s', (params, text) => {
    expect(canonicalText(params as Record<string, string>)).toBe(text)
  })

  it('is the MD5 of that text', () => {
    expect(signParams({ scene: 'index' })).toBe(md5Hex('scene=index'))
  })
})

describe('loading indicator', () => {
  // Ticks fall at 800, 1600 and 2400 ms, and the third is the first to show anything. The reply at
  // 3000 ms arrives before the next tick at 3200 ms.
  it('appears from 2400 ms for a slow call that asks for it, and not before', async () => {
    platform.transport.reply('slow', { delay: 3000, body: { code: 0, data: 1 } })
    const pending = request({ url: 'slow', loading: { title: '加载中', show: true, mask: true } })
    await vi.advanceTimersByTimeAsync(2399)
    expect(platform.ui.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }])
    await vi.advanceTimersByTimeAsync(600)
    await pending
    // shown again at 3200 ms would be after the reply: the timer stops with the call
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }, 'hide'])
    // Long enough for several more ticks, so a timer left running would add entries to the list.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.ui.loading).toHaveLength(2)
  })

  // The ticks at 2400, 3200, 4000 and 4800 ms all pass without showing anything. The success path
  // still hides, since it does so whether or not an indicator was shown.
  it('never appears for a call that switches it off', async () => {
    platform.transport.reply('slow', { delay: 5000, body: { code: 0, data: 1 } })
    const pending = request({ url: 'slow', loading: { show: false } })
    await vi.advanceTimersByTimeAsync(5000)
    await pending
    expect(platform.ui.loading).toEqual(['hide'])
  })

  it('uses the default indicator when a call gives no loading option', async () => {
    // A delay of 2500 ms lets the tick at 2400 ms happen just before the reply.
    platform.transport.reply('slow', { delay: 2500, body: { code: 0, data: 1 } })
    const pending = request({ url: 'slow' })
    await vi.advanceTimersByTimeAsync(2500)
    await pending
    expect(platform.ui.loading[0]).toEqual({ title: '数据加载中', mask: true })
  })
})

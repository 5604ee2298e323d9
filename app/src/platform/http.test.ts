/*
 * Tests the fetch adapter by replacing the global `fetch`, so no request leaves the process.
 * `captureFetch` records each URL and init and answers with a fixed status and body; the tests
 * compare what was sent and what the adapter hands back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchHttpAdapter } from './http'

afterEach(() => vi.restoreAllMocks())

function captureFetch(status = 200, body = '{"code":0,"data":null}') {
  const calls: Array<{ url: string; init: RequestInit }> = []
  // Builds a new Response per call, because the body of a Response can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response(body, { status })
  })
  return calls
}

describe('fetch adapter', () => {
  it('puts GET parameters in the query, leaving out null and undefined', async () => {
    const calls = captureFetch()
    await fetchHttpAdapter().request({
      url: 'https://shop.test/api/goods/list',
      method: 'GET',
      header: { sign: 's' },
      data: { page: 1, name: '草莓 蛋糕&', none: null, gone: undefined, flag: false },
      timeout: 1000,
    })
    // The space travels as + and the & inside the value as %26, so it cannot be taken for a
    // separator. `flag=false` stays: only null and undefined are dropped.
    expect(calls[0].url).toBe(
      'https://shop.test/api/goods/list?page=1&name=%E8%8D%89%E8%8E%93+%E8%9B%8B%E7%B3%95%26&flag=false',
    )
    expect(calls[0].init.body).toBeUndefined()
  })

  it('form-encodes POST parameters in the body', async () => {
    const calls = captureFetch()
    await fetchHttpAdapter().request({
      url: 'https://shop.test/api/shop-cart/add-info',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { goods_id: 63, number: 2, note: 'a=b' },
      timeout: 1000,
    })
    expect(calls[0].url).toBe('https://shop.test/api/shop-cart/add-info')
    expect(calls[0].init.body).toBe('goods_id=63&number=2&note=a%3Db')
  })

  it('sends a JSON body as it is when asked, with its content type', async () => {
    const calls = captureFetch()
    await fetchHttpAdapter().request({
      url: 'https://shop.test/api/user/remove-info',
      method: 'POST',
      header: { userToken: 't' },
      data: { user_id: 1001 },
      timeout: 1000,
      bodyType: 'json',
    })
    // 1001 stays a number here, whereas the form encoding would send it as text.
    expect(calls[0].init.body).toBe('{"user_id":1001}')
    expect(calls[0].init.headers).toEqual({ userToken: 't', 'Content-Type': 'application/json' })
  })

  // A 502 still resolves: any reply counts as an answer, whatever its status. Text that is not
  // JSON, and an empty body, come back as the raw string.
  it.each([
    ['{"code":0,"data":[1]}', { code: 0, data: [1] }],
    ['<html>oops</html>', '<html>oops</html>'],
    ['', ''],
  ])('hands back the status and the parsed body of %j', async (body, parsed) => {
    captureFetch(502, body)
    const reply = await fetchHttpAdapter().request({
      url: 'https://shop.test/x',
      method: 'GET',
      header: {},
      data: {},
      timeout: 1000,
    })
    expect(reply).toEqual({ statusCode: 502, data: parsed })
  })

  it('rejects with a failure record when nothing answers', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    // The rejection is a plain record with `errMsg`, not the TypeError that fetch threw.
    await expect(
      fetchHttpAdapter().request({ url: 'https://shop.test/x', method: 'GET', header: {}, data: {}, timeout: 1000 }),
    ).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

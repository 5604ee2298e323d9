/*
 * Checks the phone pattern and the SMS code button on a fake clock and a fake transport. Fake
 * timers go in before the platform for each test, and real ones come back afterwards. The button
 * tests script the reply for sms/verification-code, call sendCode, move the clock and read
 * codeText and getCode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { isMainlandMobile, useSmsCode } from './use-sms-code'

let platform: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  platform = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

const params = { country_code: '86', phone: '13800138001', scene: 'other' as const }

describe('mainland mobile numbers', () => {
  it.each([
    ['13800138001', true],
    ['19912345678', true],
    ['12800138001', false],
    ['1380013800', false],
    ['138001380012', false],
    ['2380013800a', false],
    ['', false],
    [' 13800138001', false],
  ])('%j → %s', (phone, valid) => expect(isMainlandMobile(phone)).toBe(valid))
})

describe('code button', () => {
  it('counts down from 60 one second at a time and frees the button at 0', async () => {
    platform.transport.ok('sms/verification-code', null)
    const sms = useSmsCode()
    expect(sms.codeText.value).toBe('获取验证码')
    expect(await sms.sendCode(params)).toBe(true)
    expect(platform.transport.last('sms/verification-code')!.data).toEqual(params)
    expect(sms.codeText.value).toBe('已发送 60s')
    expect(sms.getCode.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.codeText.value).toBe('已发送 59s')
    // 58 more ticks take the count from 59 to 1; the tick after that reaches 0 and resets the
    // button.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sms.codeText.value).toBe('已发送 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.codeText.value).toBe('获取验证码')
    expect(sms.getCode.value).toBe(true)
  })

  it('sends nothing while a request or its countdown runs', async () => {
    platform.transport.reply('sms/verification-code', { delay: 300, body: { code: 0, data: null } })
    const sms = useSmsCode()
    const first = sms.sendCode(params)
    // The first call clears getCode before it awaits anything, so this one returns false without
    // reaching the transport.
    expect(await sms.sendCode(params)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect(await sms.sendCode(params)).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await sms.sendCode(params)).toBe(false)
    expect(platform.transport.calls('sms/verification-code')).toHaveLength(1)
  })

  it('is free again at once when the request fails', async () => {
    platform.transport.reply('sms/verification-code', { body: { code: 40001, message: '验证码发送过于频繁' } })
    const sms = useSmsCode()
    // A failure never starts the countdown, so the retry below works without moving the clock.
    expect(await sms.sendCode(params)).toBe(false)
    expect(sms.getCode.value).toBe(true)
    expect(sms.codeText.value).toBe('获取验证码')
    platform.transport.ok('sms/verification-code', null)
    expect(await sms.sendCode(params)).toBe(true)
  })

  it('stops counting when its page goes away', async () => {
    platform.transport.ok('sms/verification-code', null)
    const scope = effectScope()
    // The composable registers its cleanup only when a scope is active; run() supplies one, as a
    // component's setup would.
    const sms = scope.run(() => useSmsCode())!
    await sms.sendCode(params)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    // Disposal clears the interval but does not reset the text, so it stays at the last value
    // shown.
    expect(sms.codeText.value).toBe('已发送 60s')
    expect(vi.getTimerCount()).toBe(0)
  })
})

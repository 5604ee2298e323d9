import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { $api } from '@/api'
import type { SmsCodeParams } from '@/api/common'

export type { SmsScene } from '@/api/common'

const COUNTDOWN_SECONDS = 60
const TICK = 1000
const IDLE_TEXT = '获取验证码'

/** A mainland mobile number: 11 digits beginning with 1 (and a carrier digit 3–9). */
export function isMainlandMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/**
 * The code button that every SMS form shares: one request at a time, then a 60 s countdown
 * during which taps are ignored. A failed request frees the button at once.
 */
export function useSmsCode() {
  const getCode = ref(true)
  const codeText = ref(IDLE_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined

  function reset() {
    clearInterval(timer)
    timer = undefined
    getCode.value = true
    codeText.value = IDLE_TEXT
  }

  function startCountdown() {
    let left = COUNTDOWN_SECONDS
    codeText.value = `已发送 ${left}s`
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) reset()
      else codeText.value = `已发送 ${left}s`
    }, TICK)
  }

  /** Asks the server for a code; false when the button was busy or the request failed. */
  async function sendCode(params: SmsCodeParams): Promise<boolean> {
    if (!getCode.value) return false
    getCode.value = false
    try {
      await $api.common.getSmsCode(params)
    } catch {
      getCode.value = true
      return false
    }
    startCountdown()
    return true
  }

  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer))

  return { getCode, codeText, sendCode }
}

/*
 * Checks `loggableUrl` against a table of request URLs and the exact text expected in the log,
 * covering URLs left alone, dropped queries and masked values.
 */
import { describe, expect, it } from 'vitest'
import { loggableUrl } from './log.ts'

describe('URLs in the log', () => {
  // The 19-digit order number stays whole, though it contains a mobile number, because digits
  // surround it. `%74oken` is recognised once decoded but written as sent, and a bare `sign` has
  // no value to mask.
  it.each([
    ['/api/config/info', '/api/config/info'],
    ['/api/user/info?user_id=1001', '/api/user/info?user_id=1001'],
    ['/im-socket:9502?userid=1001&userToken=abc&appId=VLM', '/im-socket:9502'],
    ['/api/x?phone=13800138001&verification_code=123456', '/api/x?phone=138****8001&verification_code=***'],
    [
      '/api/sms/verification-code?country_code=86&phone=13900139000&scene=other',
      '/api/sms/verification-code?country_code=***&phone=139****9000&scene=other',
    ],
    ['/api/x?keyword=%E6%89%BE13900139000', '/api/x?keyword=%E6%89%BE139****9000'],
    ['/api/x?order_no=2024113900139000123&page=13900139000', '/api/x?order_no=2024113900139000123&page=139****9000'],
    ['/api/x?usertoken=abc&password=5f4d&page=2', '/api/x?usertoken=***&password=***&page=2'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=***'],
    ['/api/x?flag&sign', '/api/x?flag&sign'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

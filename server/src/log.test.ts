import { describe, expect, it } from 'vitest'
import { loggableUrl } from './log.ts'

describe('URLs in the log', () => {
  it.each([
    ['/api/config/info', '/api/config/info'],
    ['/api/user/info?user_id=1001', '/api/user/info?user_id=1001'],
    ['/im-socket:9502?userid=1001&userToken=abc&appId=VLM', '/im-socket:9502'],
    ['/api/x?phone=13800138001&verification_code=123456', '/api/x?phone=13800138001&verification_code=***'],
    ['/api/x?usertoken=abc&password=5f4d&page=2', '/api/x?usertoken=***&password=***&page=2'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=***'],
    ['/api/x?flag&sign', '/api/x?flag&sign'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

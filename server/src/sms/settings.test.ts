/*
 * Checks how environment variables become SMS settings: left out altogether, read in full with
 * defaults or overrides, or rejected with a message naming the problem. Most cases start from one
 * complete Aliyun environment and change a few variables. A temporary folder, removed at the end,
 * holds the secret that is read from a file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { smsSettings } from './settings.ts'

const dir = mkdtempSync(join(tmpdir(), 'velmora-sms-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const ALIYUN = {
  SMS_PROVIDER: 'aliyun',
  SMS_ACCESS_KEY_ID: 'LTAI-1',
  SMS_ACCESS_KEY_SECRET: 'secret-1',
  SMS_SIGN_NAME: '维尔摩拉',
  SMS_TEMPLATE_CODE: 'SMS_270110001',
}

describe('the SMS settings', () => {
  it('leave SMS out when none is given', () => {
    expect(smsSettings({ PORT: '8080' })).toBeUndefined()
  })

  it('read Aliyun with its defaults, the secret from a file', () => {
    const secretFile = join(dir, 'sms-secret')
    // The file ends in a newline but the expected secret does not, so the line ending must be
    // dropped on reading.
    writeFileSync(secretFile, 'from-file\n')
    // The direct variable is taken out so that the file is the only source of the secret.
    const { SMS_ACCESS_KEY_SECRET: _secret, ...rest } = ALIYUN
    expect(smsSettings({ ...rest, SMS_ACCESS_KEY_SECRET_FILE: secretFile })).toEqual({
      provider: 'aliyun',
      accessKeyId: 'LTAI-1',
      accessKeySecret: 'from-file',
      signName: '维尔摩拉',
      templateCode: 'SMS_270110001',
      sdkAppId: undefined,
      endpoint: undefined,
      region: 'cn-hangzhou',
      timeoutMs: 5000,
    })
  })

  it('read Tencent Cloud with its application, address, region and time-out', () => {
    // The capitalised provider name must come out in lower case, and 2.5 seconds as 2500 ms.
    const env = {
      ...ALIYUN,
      SMS_PROVIDER: 'Tencent',
      SMS_SDK_APP_ID: '1400000001',
      SMS_ENDPOINT: 'http://127.0.0.1:9000/',
      SMS_REGION: 'ap-nanjing',
      SMS_TIMEOUT_SECONDS: '2.5',
    }
    expect(smsSettings(env)).toMatchObject({
      provider: 'tencent',
      sdkAppId: '1400000001',
      endpoint: new URL('http://127.0.0.1:9000'),
      region: 'ap-nanjing',
      timeoutMs: 2500,
    })
  })

  // A string given to `toThrow` matches any part of the message, so several cases stop before its
  // end. Without a chosen provider the message says plain "SMS" instead of a provider's name.
  it.each([
    [
      'a provider but nothing else',
      { SMS_PROVIDER: 'aliyun' },
      'Aliyun SMS is only partly configured: set SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE',
    ],
    ['keys but no provider', { ...ALIYUN, SMS_PROVIDER: '' }, 'SMS is only partly configured: set SMS_PROVIDER,'],
    [
      'Tencent Cloud without its application',
      { ...ALIYUN, SMS_PROVIDER: 'tencent' },
      'Tencent Cloud SMS is only partly configured: set SMS_SDK_APP_ID,',
    ],
    [
      'only an address',
      { SMS_ENDPOINT: 'http://127.0.0.1:9000' },
      'SMS is only partly configured: set SMS_PROVIDER, SMS_ACCESS_KEY_ID',
    ],
    ['an unknown provider', { ...ALIYUN, SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER must be aliyun or tencent'],
    ['an address that is no URL', { ...ALIYUN, SMS_ENDPOINT: '127.0.0.1:9000' }, 'SMS_ENDPOINT must be an http(s) URL'],
    [
      'a time-out that is no number',
      { ...ALIYUN, SMS_TIMEOUT_SECONDS: 'soon' },
      'SMS_TIMEOUT_SECONDS must be a number of seconds',
    ],
  ])('stop the start given %s', (_case, env, message) => {
    expect(() => smsSettings(env)).toThrow(message)
  })
})

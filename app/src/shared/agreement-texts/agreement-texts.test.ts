/*
 * Builds both legal texts with a made-up company and with the configured operator, to show that
 * the company details come from the argument alone.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '@/shared/operator'
import { privacyPolicyText } from './privacy-policy-text'
import { userAgreementText } from './user-agreement-text'

const other = { name: '青梧烘焙（杭州）有限公司', email: 'care@qingwu.example', phone: '0571-8888-0000' }

describe.each([
  ['user agreement', userAgreementText],
  ['privacy policy', privacyPolicyText],
])('the %s', (_, build) => {
  it('names the company it is built for, and no other', () => {
    const text = build(other)
    for (const detail of Object.values(other)) expect(text).toContain(detail)
    for (const detail of Object.values(operator)) expect(text).not.toContain(detail)
  })

  it('is plain text: no markup, no unfilled placeholder, no empty line twice in a row', () => {
    const text = build(operator)
    // A template literal writes a missing value as the word undefined or null, so those words are
    // searched for too.
    expect(text).not.toMatch(/<[a-z/]|\$\{|undefined|null|\n\n\n/)
  })
})

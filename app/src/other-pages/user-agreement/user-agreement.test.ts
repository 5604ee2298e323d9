/*
 * Checks the user agreement as the page draws it and as numbered text. The text is split into
 * lines once, and the lines that open with a clause number are parsed into number arrays. The
 * numbering test walks those arrays in pairs through one successor rule, so a skipped, repeated or
 * misplaced clause shows up as its own line of text. The remaining tests look at section titles
 * and at what stands before the first section and at the very end.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '@/shared/operator'
import { openAgreementPage, SETTINGS_ROUTE } from '@/../test/agreement-page'
import { userAgreementText } from '@/shared/agreement-texts/user-agreement-text'

const text = userAgreementText(operator)
const lines = text.split('\n')

/** The clause numbers of the agreement in reading order: "1." → [1], "1.2" → [1, 2], "1.2.3" → [1, 2, 3]. */
const clauses = lines.flatMap((line) => {
  const number = /^(\d+(?:\.\d+){0,2})(?:\. | )/.exec(line)?.[1]
  return number ? [{ number: number.split('.').map(Number), line }] : []
})

/** Whether `next` may follow `previous`: its first child, or the next one at the same or a higher level. */
function follows(previous: number[], next: number[]): boolean {
  // A first child keeps the whole parent number and adds 1: [1, 2] may be followed by [1, 2, 1],
  // but not by [1, 2, 2] or [1, 3, 1].
  if (next.length === previous.length + 1)
    return next.at(-1) === 1 && previous.every((part, index) => next[index] === part)
  // Going down two levels at once is refused, as from [1] to [1, 1, 1].
  if (next.length > previous.length) return false
  const level = next.length - 1
  // Only the last part of the new number may grow, and by one. After [1, 2, 3], [1, 3] passes
  // because 3 is 2 + 1 under the same 1, and [2] passes with no earlier parts to compare.
  return next.slice(0, level).every((part, index) => previous[index] === part) && next[level] === previous[level] + 1
}

describe('user agreement page', () => {
  it('shows the whole agreement under its title, without a server call or a storage access, and goes back', async () => {
    const page = await openAgreementPage('other-pages/user-agreement/user-agreement')
    expect(page.title()).toBe('用户协议')
    expect(page.textBlocks()).toEqual([text])
    expect(text.startsWith('Velmora用户协议\n')).toBe(true)
    for (const detail of [operator.name, operator.email, operator.phone]) expect(text).toContain(detail)
    expect(page.sent()).toEqual([])
    expect(page.storageReads()).toEqual([])
    expect(page.storageChanged()).toBe(false)
    expect(await page.back()).toEqual([SETTINGS_ROUTE])
  })
})

describe('user agreement text', () => {
  it('numbers eight sections and their clauses in two and three levels, each in order', () => {
    // Gathers the offending lines rather than a boolean, so a failure prints the clauses at fault.
    // The first clause has no predecessor and must be exactly 1.
    const broken = clauses.flatMap((clause, index) =>
      index === 0
        ? clause.number.join('.') === '1'
          ? []
          : [clause.line]
        : follows(clauses[index - 1].number, clause.number)
          ? []
          : [clause.line],
    )
    expect(broken).toEqual([])
    const sections = clauses.filter((clause) => clause.number.length === 1)
    // Also guards the check above, which would pass with no clauses parsed.
    expect(sections.map((section) => section.number[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    for (const section of sections) {
      // The section's line is passed as the message, naming the section that lacks a second-level
      // clause.
      expect(
        clauses.some((clause) => clause.number.length === 2 && clause.number[0] === section.number[0]),
        section.line,
      ).toBe(true)
    }
    expect(clauses.filter((clause) => clause.number.length === 3).length).toBeGreaterThan(8)
  })

  it.each([
    [1, '使用许可'],
    [2, '账号注册、密码与安全'],
    [3, '用户信息保护'],
    [4, '用户的权利'],
    [5, '责任'],
    [6, '知识产权'],
    [7, '期限、变更与终止'],
    [8, '其他条款'],
  ])('section %i is about %s', (number, topic) => {
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${number}\\. .*${topic}`)))
  })

  it('opens with an introduction before the first section and ends with the issue date', () => {
    const firstSection = lines.findIndex((line) => line.startsWith('1. '))
    // The slice starts at 1 to leave the title out of the introduction.
    expect(lines.slice(1, firstSection).filter(Boolean).length).toBeGreaterThanOrEqual(3)
    // A trailing line break in the text would make the last line empty and fail here.
    expect(lines.at(-1)).toBe('本版本发布日期：2026年12月1日')
  })
})

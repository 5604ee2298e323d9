/*
 * Checks the privacy policy twice over: as the page draws it and as plain text. The text is built
 * once from the operator's details and split into lines, and both groups read those shared
 * constants. The page group mounts the real route and compares its one text block with the whole
 * text. The text group then relies on line positions: front matter first, a contents list of ten
 * headings next, and the same ten headings again above their bodies.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '@/shared/operator'
import { openAgreementPage, SETTINGS_ROUTE } from '@/../test/agreement-page'
import { privacyPolicyText } from '@/shared/agreement-texts/privacy-policy-text'
import { userAgreementText } from '@/shared/agreement-texts/user-agreement-text'

const text = privacyPolicyText(operator)
const lines = text.split('\n')
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
/**
 * Matches a single numeral followed by 、 at the start of a line, so a heading numbered 十一 would
 * not be counted.
 */
const chapterLines = lines.filter((line) => /^[一二三四五六七八九十]、/.test(line))

describe('privacy policy page', () => {
  it('shows the whole policy under its title, without a server call or a storage access, and goes back', async () => {
    const page = await openAgreementPage('other-pages/privacy-agreement/privacy-agreement')
    expect(page.title()).toBe('隐私协议')
    expect(page.textBlocks()).toEqual([text])
    expect(text.startsWith('Velmora隐私政策\n')).toBe(true)
    for (const detail of [operator.name, operator.email, operator.phone]) expect(text).toContain(detail)
    expect(page.sent()).toEqual([])
    expect(page.storageReads()).toEqual([])
    expect(page.storageChanged()).toBe(false)
    expect(await page.back()).toEqual([SETTINGS_ROUTE])
  })
})

describe('privacy policy text', () => {
  it('lists ten chapters in its contents and then gives them in the same order', () => {
    // Twenty matches are expected, the contents list and then the body headings, so no other line
    // may start with a numeral and 、.
    expect(chapterLines.map((line) => line[0])).toEqual([...NUMERALS, ...NUMERALS])
    expect(chapterLines.slice(10)).toEqual(chapterLines.slice(0, 10))
    // each chapter has a body before the next heading
    const headingAt = chapterLines.slice(10).map((heading) => lines.lastIndexOf(heading))
    // Each body runs from its heading to the next one; the last has no next heading, so its slice
    // ends at the end of the text. Blank lines don't count, and at least two others must remain.
    headingAt.forEach((at, index) =>
      expect(lines.slice(at + 1, headingAt[index + 1] ?? lines.length).filter(Boolean).length).toBeGreaterThan(1),
    )
  })

  it.each([
    ['一', '收集和使用'],
    ['二', 'Cookie'],
    ['三', '委托处理、共享、转让、公开披露'],
    ['四', '保护'],
    ['五', '权利'],
    ['六', '未成年人'],
    ['七', '跨境'],
    ['八', '更新'],
    ['九', '第三方链接'],
    ['十', '联系我们'],
  ])('chapter %s is about %s', (numeral, topic) => {
    // Finds the contents entry, which comes first; the test above ties the body heading to the
    // same wording.
    expect(chapterLines.find((line) => line.startsWith(`${numeral}、`))).toContain(topic)
  })

  it('before its contents gives the special notice, the dates and the operator to contact', () => {
    const front = lines.slice(0, lines.indexOf(chapterLines[0]))
    expect(front).toContain('特别提示')
    expect(front).toContainEqual(expect.stringMatching(/^更新日期：\d{4}年\d{1,2}月\d{1,2}日$/))
    expect(front).toContainEqual(expect.stringMatching(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/))
    for (const detail of [operator.name, operator.email, operator.phone]) expect(front.join('\n')).toContain(detail)
  })

  it('is at least twice as long as the user agreement', () => {
    expect(text.length).toBeGreaterThanOrEqual(2 * userAgreementText(operator).length)
  })
})

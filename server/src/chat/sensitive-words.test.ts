/*
 * Checks that folding the word list and the text alike finds words written with unseen characters,
 * blanks or compatibility forms, without matching characters that merely occur in the same text.
 */
import { describe, expect, it } from 'vitest'
import { foldText, sensitiveWords } from './sensitive-words.ts'

/**
 * A new list for each call, so no earlier read is reused. NFKC turns '①号' into '1号', which is why
 * a plain digit and a circled one match each other.
 */
const words = () => sensitiveWords(() => ['刷单', '代开发票', 'VX', '①号'])

describe('sensitive words', () => {
  it.each([
    ['a zero-width space', '可以帮我刷\u200B单吗', '刷单'],
    ['a zero-width non-joiner', '刷\u200C单', '刷单'],
    ['a zero-width joiner', '刷\u200D单', '刷单'],
    ['a word joiner', '刷\u2060单', '刷单'],
    ['a soft hyphen', '刷\u00AD单', '刷单'],
    ['a combining grapheme joiner', '刷\u034F单', '刷单'],
    ['a Mongolian vowel separator', '刷\u180E单', '刷单'],
    ['a byte order mark', '刷\uFEFF单', '刷单'],
    ['a variation selector', '刷\uFE0F单', '刷单'],
    ['an ideographic variation selector', '刷\u{E0100}单', '刷单'],
    ['tag characters', '刷\u{E0061}\u{E0062}单', '刷单'],
    ['a right-to-left override', '代开\u202E发票', '代开发票'],
    ['one unseen character after another', '代\u200B\u00AD开\uFEFF发\u2060票', '代开发票'],
    ['full-width letters', '加我ｖｘ聊', 'VX'],
    ['a circled number for a digit', '1号', '①号'],
    ['a digit for a circled number', '加①号', '①号'],
    ['an ideographic space', '刷　单', '刷单'],
  ])('finds a word written with %s', async (_case, text, word) => {
    // the word as the list folds it
    expect(await words().find(text)).toBe(foldText(word))
  })

  it.each([
    ['the words apart', '刷卡买单'],
    ['an emoji with its joiners and selectors', '生日快乐 👩‍👩‍👧 ❤️'],
  ])('finds none in a text with %s', async (_case, text) => {
    // 刷卡买单 holds both characters of 刷单, but not side by side.
    expect(await words().find(text)).toBeUndefined()
  })

  it('folds a word written with unseen characters the same as the word', () => {
    expect(foldText('刷\u200B单')).toBe(foldText('刷单'))
  })
})

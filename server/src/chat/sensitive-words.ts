/** How long the word list is used before it is read again, so that the back office's edits take. */
export const WORDS_TRUST_MS = 10_000

/**
 * Characters that show nothing and may sit inside a word: format characters (zero-width spaces and
 * joiners, the word joiner, the soft hyphen, the byte order mark, tag characters …), the combining
 * grapheme joiner and the variation selectors.
 */
const UNSEEN = /[\p{Cf}\u034F\u180B-\u180F\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu

/**
 * Text as words are looked for in it: unseen characters dropped, compatibility forms folded (NFKC),
 * case and blanks ignored ("刷 单", "刷\u200B单", "ＡＢＣ").
 */
export function foldText(text: string): string {
  return text.replace(UNSEEN, '').normalize('NFKC').replace(UNSEEN, '').toLowerCase().replace(/\s+/gu, '')
}

/** The shop's sensitive words, read from `load` at most once per `trustMs` (and again after `forget`). */
export function sensitiveWords(load: () => string[], trustMs = WORDS_TRUST_MS, clock: () => number = Date.now) {
  let words: string[] | undefined
  let readAt = 0
  return {
    /** The first word of the list that the text holds, if any. */
    find(text: string): string | undefined {
      const now = clock()
      if (!words || now - readAt >= trustMs) {
        words = load()
          .map(foldText)
          .filter((word) => word !== '')
        readAt = now
      }
      const folded = foldText(text)
      return words.find((word) => folded.includes(word))
    },
    forget(): void {
      words = undefined
    },
  }
}

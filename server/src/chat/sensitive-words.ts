/** How long the word list is used before it is read again, so that the back office's edits take. */
export const WORDS_TRUST_MS = 10_000

/** Text as words are looked for in it: full-width forms folded, case and blanks ignored ("刷 单", "ＡＢＣ"). */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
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
        words = load().map(foldText).filter((word) => word !== '')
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

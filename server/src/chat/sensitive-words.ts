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

/**
 * The shop's sensitive words, read from `load` at most once per `trustMs` (and again after `forget`).
 * Messages checked while the list is being read wait for that one read; a read that failed is tried
 * again by the next message.
 */
export function sensitiveWords(
  load: () => string[] | Promise<string[]>,
  trustMs = WORDS_TRUST_MS,
  clock: () => number = Date.now,
) {
  let words: Promise<string[]> | undefined
  let readAt = 0
  return {
    /** The first word of the list that the text holds, if any. */
    async find(text: string): Promise<string | undefined> {
      const now = clock()
      if (!words || now - readAt >= trustMs) {
        const reading = Promise.resolve()
          .then(load)
          .then((list) => list.map(foldText).filter((word) => word !== ''))
        void reading.catch(() => {
          if (words === reading) words = undefined
        })
        words = reading
        readAt = now
      }
      const folded = foldText(text)
      return (await words).find((word) => folded.includes(word))
    },
    forget(): void {
      words = undefined
    },
  }
}

import table from './emoji-table.json'

export interface EmojiEntry {
  /** the keyword of this entry */
  prefix: string
  /** the emoji itself, variation selector included where it has one */
  body: string
  fitzpatrick_scale: boolean
  category: string
}

export type EmojiTable = Record<string, EmojiEntry>

/**
 * The entries the panel shows: one per emoji, its first-keyword entry (the key ends in "0"),
 * in table order (keys of digits only first, as JavaScript orders them).
 */
export function getEmolist(source: EmojiTable = table): EmojiEntry[] {
  return Object.keys(source)
    .filter((key) => key.endsWith('0'))
    .map((key) => source[key])
}

// Builds the emoji panel's table from emojilib's keywords and Unicode's emoji list:
//   npm run emoji-table -w app
// The table is committed; the app never reads these packages.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

interface UnicodeEmoji {
  name: string
  slug: string
  group: string
  emoji_version: string
  skin_tone_support: boolean
}

export interface EmojiEntry {
  prefix: string
  body: string
  fitzpatrick_scale: boolean
  category: 'people' | 'symbols'
}

const require = createRequire(import.meta.url)
const readJson = <T>(module: string): T => JSON.parse(readFileSync(require.resolve(module), 'utf8')) as T

const keywords = readJson<Record<string, string[]>>('emojilib')
const unicode = readJson<Record<string, UnicodeEmoji>>('unicode-emoji-json/data-by-emoji.json')
const ordered = readJson<string[]>('unicode-emoji-json/data-ordered-emoji.json')

/** The two symbols named by a number; their keys are made of digits only and come first. */
const NUMBER_NAMED: Array<[body: string, shortName: string]> = [
  ['💯', '100'],
  ['🔢', '1234'],
]
const PEOPLE_GROUPS = new Set(['Smileys & Emotion', 'People & Body'])
/** emoji every phone font of the shop's customers draws */
const NEWEST_EMOJI_VERSION = 5
const PEOPLE_EMOJI = 252
const PEOPLE_ENTRIES = 488
const KEYWORDS_PER_EMOJI = 2

/** A mood or a plain word for the emoji, not a word its name already says. */
function plainKeywords(body: string): string[] {
  const nameWords = new Set(unicode[body].name.toLowerCase().split(/[\s-]+/))
  const [, ...rest] = keywords[body] ?? []
  return [...new Set(rest)].filter((word) => /^[a-z]+$/.test(word) && !nameWords.has(word))
}

export function buildEmojiTable(): Record<string, EmojiEntry> {
  const numberNamed = new Set(NUMBER_NAMED.map(([body]) => body))
  const people = ordered
    .filter((body) => {
      const emoji = unicode[body]
      return (
        PEOPLE_GROUPS.has(emoji.group) &&
        !numberNamed.has(body) &&
        !body.includes('\u200d') &&
        Number(emoji.emoji_version) <= NEWEST_EMOJI_VERSION &&
        plainKeywords(body).length > 0
      )
    })
    .slice(0, PEOPLE_EMOJI)
  if (people.length !== PEOPLE_EMOJI) throw new Error(`only ${people.length} people emoji`)

  // every emoji's first keyword, then second ones in table order while the table has room
  let room = PEOPLE_ENTRIES - people.length
  const counts = people.map((body) => {
    const extra = Math.min(plainKeywords(body).length, KEYWORDS_PER_EMOJI) - 1
    const taken = Math.min(extra, room)
    room -= taken
    return 1 + taken
  })
  if (room > 0) throw new Error(`${room} entries short`)

  const table: Record<string, EmojiEntry> = {}
  for (const [body, shortName] of NUMBER_NAMED) {
    table[`${shortName}0`] = { prefix: 'symbol', body, fitzpatrick_scale: false, category: 'symbols' }
  }
  people.forEach((body, index) => {
    const emoji = unicode[body]
    plainKeywords(body)
      .slice(0, counts[index])
      .forEach((prefix, number) => {
        table[`${emoji.slug}${number}`] = {
          prefix,
          body,
          fitzpatrick_scale: emoji.skin_tone_support,
          category: 'people',
        }
      })
  })
  return table
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = buildEmojiTable()
  const target = fileURLToPath(new URL('../src/components/com-emoji/emoji-table.json', import.meta.url))
  writeFileSync(target, `${JSON.stringify(table, null, 1)}\n`)
  const entries = Object.values(table)
  console.log(
    `${entries.length} entries, ${new Set(entries.map((entry) => entry.body)).size} emoji, ${entries.filter((entry) => entry.fitzpatrick_scale).length} with skin tones → ${target}`,
  )
}

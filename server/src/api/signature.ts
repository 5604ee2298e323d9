import { hash } from 'node:crypto'

/**
 * Orders two texts by Unicode code point. The default `<` on JS strings compares UTF-16 code units,
 * which puts characters above U+FFFF (stored as surrogate pairs, D800–DFFF) before U+E000–U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  let i = 0
  let j = 0
  while (i < a.length && j < b.length) {
    const ca = a.codePointAt(i)!
    const cb = b.codePointAt(j)!
    if (ca !== cb) return ca < cb ? -1 : 1
    i += ca > 0xffff ? 2 : 1
    j += cb > 0xffff ? 2 : 1
  }
  const restA = a.length - i
  const restB = b.length - j
  return restA === restB ? 0 : restA < restB ? -1 : 1
}

/** A UTF-16 surrogate: half of a character beyond U+FFFF. */
const SURROGATE = /[\uD800-\uDFFF]/

/** The text a request signs: `name=value` pairs sorted by name, joined with `&`. */
export function canonicalText(params: Readonly<Record<string, string>>): string {
  const names = Object.keys(params)
  // Names within U+0000–U+FFFF (all the app sends) sort the same by code unit as by code point, and
  // the built-in order is much the cheaper.
  if (names.some((name) => SURROGATE.test(name))) names.sort(compareCodePoints)
  else names.sort()
  let text = ''
  for (let i = 0; i < names.length; i++) text += `${i === 0 ? '' : '&'}${names[i]}=${params[names[i]]}`
  return text
}

// The app asks the same reads again and again (the cart badge, the launch configuration): their
// signatures are remembered, up to a bound, instead of hashed each time.
const KNOWN_MAX = 5000
const known = new Map<string, string>()

export function signParams(params: Readonly<Record<string, string>>): string {
  const text = canonicalText(params)
  let sign = known.get(text)
  if (sign === undefined) {
    // The one-shot hash: no hash object per call, which is most of the cost for texts this short.
    sign = hash('md5', text, 'hex')
    if (known.size >= KNOWN_MAX) known.clear()
    if (text.length <= 512) known.set(text, sign)
  }
  return sign
}

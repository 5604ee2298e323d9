import { md5Hex } from '../../shared/md5'

function byCodePoint(a: string, b: string): number {
  const left = Array.from(a)
  const right = Array.from(b)
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const diff = left[i].codePointAt(0)! - right[i].codePointAt(0)!
    if (diff !== 0) return diff
  }
  return left.length - right.length
}

/** The text that is signed: names in code-point order, `name=value` joined with "&". */
export function canonicalText(params: Record<string, string>): string {
  return Object.keys(params)
    .sort(byCodePoint)
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

/** The `sign` header: lower-case hex MD5 of the canonical text of the parameters as sent. */
export function signParams(params: Record<string, string>): string {
  return md5Hex(canonicalText(params))
}

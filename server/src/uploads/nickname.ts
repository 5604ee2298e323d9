export const NICKNAME_MAX = 20

/** The nickname as it is kept (trimmed), or undefined when it is empty, too long or holds control characters. */
export function nickname(text: string): string | undefined {
  const name = text.trim()
  const length = [...name].length
  if (length < 1 || length > NICKNAME_MAX) return undefined
  if (/\p{Cc}/u.test(name)) return undefined
  return name
}

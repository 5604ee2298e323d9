/** What a digits-only field keeps of what was typed or pasted: its digits, at most `max` of them. */
export function keepDigits(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

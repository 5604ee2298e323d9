// Sums and multiples of shop amounts, exact to the written decimals: 0.1 + 0.2 is 0.3 here,
// not 0.30000000000000004, so amounts computed on the phone print as plain decimals.

const MAX_DECIMALS = 10

/** How many decimals the number needs when written out (1.25 → 2, 1e-7 → 7). */
function decimalsOf(value: number): number {
  const match = /^-?\d*(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(String(value))
  if (!match) return 0
  const written = (match[1]?.length ?? 0) - Number(match[2] ?? 0)
  return Math.min(Math.max(written, 0), MAX_DECIMALS)
}

function scaleOf(values: number[]): number {
  return 10 ** Math.max(0, ...values.map(decimalsOf))
}

/** The sum of amounts given as numbers or decimal texts ("0.50"); a text that is no number counts as 0. */
export function addDecimals(...amounts: Array<number | string>): number {
  const values = amounts.map(toNumber)
  const scale = scaleOf(values)
  return values.reduce((sum, value) => sum + Math.round(value * scale), 0) / scale
}

/** An amount times a whole count (a price times a quantity). */
export function multiplyDecimal(amount: number | string, count: number): number {
  const value = toNumber(amount)
  const scale = scaleOf([value])
  return (Math.round(value * scale) * count) / scale
}

function toNumber(amount: number | string): number {
  const value = Number(amount)
  return Number.isFinite(value) ? value : 0
}

/** Money as the console shows and edits it: the shop keeps fen, staff type yuan. */

/** "¥5.00" */
export function money(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`
}

/** Yuan as typed (at most two decimals) to fen. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function toYuan(fen: number): number {
  return fen / 100
}

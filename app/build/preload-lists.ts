/**
 * Takes `file` out of the preload lists Vite writes into a chunk's code: the table of file names
 * (`__vite__mapDeps`, `m.f=[…]`) and every list of positions in it (`__vite__mapDeps([0,3,…])`),
 * renumbered. Code without a table, or whose table does not name the file, comes back unchanged.
 */
export function dropPreloadFile(code: string, file: string): string {
  const table = /(m\.f\|\|\(m\.f=)(\[[^\]]*\])/.exec(code)
  if (!table) return code
  const names = JSON.parse(table[2]) as string[]
  const gone = names.indexOf(file)
  if (gone < 0) return code
  const kept = names.filter((_, at) => at !== gone)
  const start = table.index + table[1].length
  const withTable = code.slice(0, start) + JSON.stringify(kept) + code.slice(start + table[2].length)
  return withTable.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) => {
    const positions = list ? list.split(',').map(Number) : []
    const renumbered = positions.filter((at) => at !== gone).map((at) => (at > gone ? at - 1 : at))
    return `__vite__mapDeps([${renumbered.join(',')}])`
  })
}

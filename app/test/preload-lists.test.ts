/*
 * Runs the table edit on a small hand-written chunk and checks that the lists of positions still
 * point at the right files once one name is gone, and that code with nothing to drop comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dropPreloadFile } from '../build/preload-lists'

// the shape Vite gives a chunk that loads pages: one table of names, lists of positions in it
const chunk = [
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.js","assets/index.css","assets/b.js","assets/b.css"])))=>i.map(i=>d[i]);',
  'const a=()=>X(()=>import("./a.js"),__vite__mapDeps([0,1]));',
  'const b=()=>X(()=>import("./b.js"),__vite__mapDeps([2,1,3,0]));',
].join('\n')

describe('preload lists without an inlined stylesheet', () => {
  it('drops the file from the table and renumbers every list', () => {
    const code = dropPreloadFile(chunk, 'assets/index.css')
    expect(code).toContain('m.f=["assets/a.js","assets/b.js","assets/b.css"]')
    expect(code).toContain('import("./a.js"),__vite__mapDeps([0])')
    // The stylesheet sits at position 1, so [2,1,3,0] loses its 1, the later positions 2 and 3
    // each move down by one, and 0 stays: [1,2,0], in the old order.
    expect(code).toContain('import("./b.js"),__vite__mapDeps([1,2,0])')
  })

  it.each([
    ['a chunk without a table', 'const x=1;'],
    ['a table without the file', chunk.replace('"assets/index.css"', '"assets/other.css"')],
  ])('leaves %s as it is', (_, code) => {
    expect(dropPreloadFile(code, 'assets/index.css')).toBe(code)
  })
})

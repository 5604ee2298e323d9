/*
 * Drives the per-key queue with work that stays open until the test ends it, so the order of log
 * entries shows which turns overlap and which wait.
 */
import { describe, expect, it } from 'vitest'
import { turns } from './turns.ts'

/** Work that logs its start and end and ends when told to. */
function steps() {
  const log: string[] = []
  const ends = new Map<string, () => void>()
  const work = (name: string) => async () => {
    log.push(`${name} starts`)
    // The resolver is stored once the work has started, so ending a name whose turn has not come
    // throws.
    await new Promise<void>((resolve) => ends.set(name, resolve))
    log.push(`${name} ends`)
    return name
  }
  const end = async (name: string) => {
    ends.get(name)!()
    // Pending promise callbacks run before setImmediate fires, so the next turn has logged its
    // start when this returns.
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { log, work, end }
}

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('turns', () => {
  it('run the work of a key one at a time, in order, and other keys beside it', async () => {
    const inTurn = turns()
    const { log, work, end } = steps()
    const first = inTurn(['a'], work('a1'))
    const second = inTurn(['a'], work('a2'))
    const other = inTurn(['b'], work('b1'))
    // Even a turn with nothing before it starts in a promise callback, so the log is still empty
    // here.
    await settle()
    expect(log).toEqual(['a1 starts', 'b1 starts'])
    await end('a1')
    expect(log).toEqual(['a1 starts', 'b1 starts', 'a1 ends', 'a2 starts'])
    await end('a2')
    await end('b1')
    expect(await Promise.all([first, second, other])).toEqual(['a1', 'a2', 'b1'])
  })

  it('let work under two keys wait for the turn of each', async () => {
    const inTurn = turns()
    const { log, work, end } = steps()
    void inTurn(['number'], work('number'))
    void inTurn(['client'], work('client'))
    const both = inTurn(['number', 'client'], work('both'))
    await settle()
    await end('number')
    // The turn on `client` is still open, so one free key is not enough.
    expect(log).not.toContain('both starts')
    await end('client')
    expect(log.at(-1)).toBe('both starts')
    await end('both')
    expect(await both).toBe('both')
  })

  it('go on after a turn that failed, which answers its failure', async () => {
    const inTurn = turns()
    const failed = inTurn(['a'], () => Promise.reject(new Error('refused')))
    // Queued while the failing turn is still pending, so it has to wait for that turn's rejection.
    const next = inTurn(['a'], async () => 'next')
    await expect(failed).rejects.toThrow('refused')
    expect(await next).toBe('next')
  })
})

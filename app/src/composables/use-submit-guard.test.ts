/*
 * Drives the guard with hand-settled promises, so each tap falls at a known moment: during a call,
 * after a rejection, after a success or after hold(). The number of calls shows which taps got
 * through.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitGuard } from './use-submit-guard'

/**
 * Hands out the promise's own resolve and reject, so the test decides when a guarded call ends.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('submit guard', () => {
  it('ignores taps while the call is in flight and opens again once it has settled, either way', async () => {
    const { guarded, pending } = useSubmitGuard()
    const calls: Array<ReturnType<typeof deferred>> = []
    const submit = guarded(() => {
      const call = deferred()
      calls.push(call)
      return call.promise
    })

    const first = submit()
    void submit()
    void submit()
    expect(calls).toHaveLength(1)
    expect(pending.value).toBe(true)
    calls[0].reject(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    expect(pending.value).toBe(false)

    const second = submit()
    expect(calls).toHaveLength(2)
    calls[1].resolve()
    await second
    void submit()
    expect(calls).toHaveLength(3)
  })

  it('stays shut after hold(), for a page that is leaving', async () => {
    const { guarded, hold, pending } = useSubmitGuard()
    let count = 0
    const submit = guarded(async () => {
      count += 1
      // hold() runs inside the action, so the guard's finally step already finds it held and
      // leaves pending true.
      hold()
    })
    await submit()
    await submit()
    expect(count).toBe(1)
    expect(pending.value).toBe(true)
  })
})

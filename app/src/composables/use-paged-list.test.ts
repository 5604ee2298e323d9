/*
 * Runs the paged list against a fake server whose calls are answered or failed by hand, in the
 * order a test chooses. Each call records the page it asked for, so the tests check both the
 * requests sent and the items shown. After an answer a test has to settle before it looks at the
 * list, because the reply is handled asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageReply } from './use-paged-list'

/** A server of `pages` pages of two items; each call waits until the test answers it. */
function fakeServer(pages: number) {
  const calls: Array<{ page: number; answer: () => void; fail: () => void }> = []
  const fetchPage = (page: number) =>
    new Promise<PageReply<string>>((resolve, reject) => {
      // Calls are kept in the order they were made, so an index into `calls` means the nth
      // request, not the page number.
      calls.push({
        page,
        answer: () => resolve({ list: [`${page}a`, `${page}b`], lastPage: pages }),
        fail: () => reject({ code: 50001 }),
      })
    })
  return { calls, fetchPage }
}

/**
 * A timer callback runs after the promise callbacks already queued, so load has finished with its
 * reply by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/** A paged list over a server of `pages` pages, page 1 already shown. */
async function firstPageShown(pages: number, options?: Parameters<typeof usePagedList>[1]) {
  const server = fakeServer(pages)
  const paged = usePagedList(server.fetchPage, options)
  void paged.load()
  server.calls[0].answer()
  await settle()
  return { server, paged }
}

describe('paged list', () => {
  it('appends pages in order, ignores loads while one is in flight, and stops at the last page', async () => {
    const server = fakeServer(2)
    const paged = usePagedList(server.fetchPage)
    void paged.load()
    // The first load sets `loading` before it awaits anything, so this call and the loadMore below
    // return false without a request.
    void paged.load()
    void paged.loadMore()
    expect(server.calls.map((call) => call.page)).toEqual([1])
    server.calls[0].answer()
    await settle()
    expect(paged.finished.value).toBe(false)

    void paged.loadMore()
    server.calls[1].answer()
    await settle()
    expect(paged.list.value).toEqual(['1a', '1b', '2a', '2b'])
    expect(paged.finished.value).toBe(true)
    expect(await paged.loadMore()).toBe(false)
    expect(server.calls).toHaveLength(2)
  })

  it('asks for a failed page again on the next try instead of skipping it', async () => {
    const { server, paged } = await firstPageShown(3)
    void paged.loadMore()
    server.calls[1].fail()
    await settle()
    // loadMore had moved on to page 2 and takes that back after the failure, so the next try asks
    // for 2 and not 3.
    expect(paged.page.value).toBe(1)
    void paged.loadMore()
    expect(server.calls.map((call) => call.page)).toEqual([1, 2, 2])
  })

  it('asks for page 1 again, not page 2, when the first page failed', async () => {
    const server = fakeServer(3)
    const paged = usePagedList(server.fetchPage)
    void paged.load()
    server.calls[0].fail()
    await settle()
    // No reply has set lastPage yet, so loadMore loads page 1 without counting up.
    void paged.loadMore()
    server.calls[1].answer()
    await settle()
    expect(server.calls.map((call) => call.page)).toEqual([1, 1])
    expect(paged.list.value).toEqual(['1a', '1b'])
  })

  it('a refresh starts over and drops what an older request brings back late', async () => {
    const { server, paged } = await firstPageShown(3)
    void paged.loadMore()
    // Refresh clears `loading` and raises the generation, so page 1 is asked for at once although
    // page 2 is still out.
    void paged.refresh()
    expect(server.calls.map((call) => call.page)).toEqual([1, 2, 1])
    // The late page 2 belongs to the older generation: its items are dropped, and loadMore does
    // not count the page down, which would leave it at 0.
    server.calls[1].answer()
    server.calls[2].answer()
    await settle()
    expect(paged.list.value).toEqual(['1a', '1b'])
    expect(paged.page.value).toBe(1)
  })

  it('puts earlier pages before the shown ones for a history read upwards', async () => {
    const { server, paged } = await firstPageShown(2, { order: 'prepend' })
    void paged.loadMore()
    server.calls[1].answer()
    await settle()
    expect(paged.list.value).toEqual(['2a', '2b', '1a', '1b'])
  })
})

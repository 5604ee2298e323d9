/*
 * Checks the load state of a page together with the calls made to the loading indicator. The first
 * group covers a first load, with and without the indicator, and a retry after a failure. The
 * second covers loads that overlap or repeat, using promises settled by hand so that each test
 * decides which fetch answers first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { usePageLoad } from './use-page-load'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe("a page's first data", () => {
  it('is fetched behind the indicator and then ready', async () => {
    const { loadState, ready, load } = usePageLoad()
    const loading = load(async () => {
      expect(loadState.value).toBe('loading')
      // Checked inside the fetch, because the state and the indicator have to be set before the
      // request goes out.
      expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }])
    })
    await loading
    expect([loadState.value, ready.value]).toEqual(['ready', true])
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }, 'hide'])
  })

  it('leaves the indicator alone for a page that shows its own loading block', async () => {
    const { loadState, load } = usePageLoad({ blocking: false })
    await load(async () => {
      expect(loadState.value).toBe('loading')
    })
    expect(loadState.value).toBe('ready')
    expect(platform.ui.loading).toEqual([])
  })

  it('fails when the fetch is refused, leaving the indicator to the client, and can be tried again', async () => {
    const { loadState, ready, load } = usePageLoad()
    await load(() => Promise.reject(new Error('refused')))
    expect([loadState.value, ready.value]).toEqual(['failed', false])
    // No 'hide' follows: on a failure load returns before its own hideLoading, and the fetch here
    // is a bare rejection that never passes through the request client.
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }])
    await load(async () => {
      // the failed block gives way to the loading block again: another try is on its way
      expect(loadState.value).toBe('loading')
      expect(platform.ui.loading).toEqual([
        { title: '加载中', mask: true },
        { title: '加载中', mask: true },
      ])
    })
    expect(loadState.value).toBe('ready')
  })
})

describe("fetching a page's data again", () => {
  /** a fetch that answers when told */
  function held<Reply>() {
    // The promise executor runs synchronously, so both functions are assigned before held returns;
    // the `!` tells the type checker so.
    let answer!: (reply: Reply) => void
    let refuse!: (error: Error) => void
    const promise = new Promise<Reply>((resolve, reject) => {
      answer = resolve
      refuse = reject
    })
    return { fetch: () => promise, answer, refuse }
  }

  it('keeps what is shown on the screen meanwhile and when the fetch fails', async () => {
    const { loadState, load } = usePageLoad({ blocking: false })
    await load(async () => 'first')
    const again = held<string>()
    const loading = load(again.fetch)
    // The state is already 'ready' from the first load, so load does not put it back to 'loading',
    // and the refusal below does not turn it into 'failed'.
    expect(loadState.value).toBe('ready')
    again.refuse(new Error('refused'))
    await loading
    expect(loadState.value).toBe('ready')
  })

  it('shows only the reply of the latest fetch, whichever answers first', async () => {
    const { loadState, load } = usePageLoad({ blocking: false })
    const shown: string[] = []
    const show = (reply: string) => void shown.push(reply)
    const older = held<string>()
    const newer = held<string>()
    const first = load(older.fetch, show)
    const second = load(newer.fetch, show)
    // The second load took turn 2, so the reply of turn 1 finds itself overtaken and returns
    // before calling show.
    newer.answer('newer')
    await second
    older.answer('older')
    await first
    expect(shown).toEqual(['newer'])
    expect(loadState.value).toBe('ready')
  })

  it('does not fail over a newer fetch that is still on its way', async () => {
    const { loadState, load } = usePageLoad({ blocking: false })
    const older = held<string>()
    const newer = held<string>()
    const first = load(older.fetch)
    const second = load(newer.fetch)
    // The older fetch fails as turn 1 while the latest is 2. Without the turn check the page would
    // show 'failed' although its data is still coming.
    older.refuse(new Error('refused'))
    await first
    expect(loadState.value).toBe('loading')
    newer.answer('newer')
    await second
    expect(loadState.value).toBe('ready')
  })

  it('stays as it was when the page leaves on the reply instead of showing it', async () => {
    const { loadState, load } = usePageLoad()
    await load(
      async () => 'gone',
      () => false,
    )
    // Only a returned false keeps the state. The indicator is hidden all the same, or it would
    // stay up over whatever comes next.
    expect(loadState.value).toBe('loading')
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }, 'hide'])
  })
})

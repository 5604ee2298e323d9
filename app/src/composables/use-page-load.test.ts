import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { usePageLoad } from './use-page-load'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe('a page\'s first data', () => {
  it('is fetched behind the indicator and then ready', async () => {
    const { loadState, ready, load } = usePageLoad()
    const loading = load(async () => {
      expect(loadState.value).toBe('loading')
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
    expect(platform.ui.loading).toEqual([{ title: '加载中', mask: true }])
    await load(async () => {})
    expect(loadState.value).toBe('ready')
  })
})

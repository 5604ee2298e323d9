/*
 * Tests the adapter that loads its toasts and dialogs late, using a log of what was shown and a
 * `load` whose arrival or failure each test controls. Together the cases pin down the order of
 * waiting calls, the retry after a failed load, and when `load` may run at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredUiAdapter, type UiAdapter } from './ui'

/** An adapter that writes down what it was asked to show, in order. */
function recordingUi(log: string[], confirm = true): UiAdapter {
  return {
    showToast: ({ title }) => log.push(`toast ${title}`),
    showModal: async ({ title }) => {
      log.push(`modal ${title}`)
      return confirm
    },
    showLoading: ({ title }) => log.push(`loading ${title}`),
    hideLoading: () => log.push('hide'),
  }
}

describe('toasts and dialogs that load on first use', () => {
  it('carries out what was asked while loading in the order asked, then goes straight through', async () => {
    const log: string[] = []
    // Assigned when `load` runs, which the first showLoading below causes, so it must not be
    // called before that.
    let arrive!: (ui: UiAdapter) => void
    const load = vi.fn(() => new Promise<UiAdapter>((resolve) => (arrive = resolve)))
    const ui = deferredUiAdapter(load)

    ui.showLoading({ title: '数据加载中' })
    ui.hideLoading()
    ui.showToast({ title: '请检查您的网络状况' })
    const answer = ui.showModal({ title: '更新提示', content: '有新的版本需要更新' })
    expect(log).toEqual([])

    arrive(recordingUi(log))
    // The modal was last in line, so once it has answered the three calls before it have run and
    // nothing is waiting; the next toast can therefore be logged synchronously.
    expect(await answer).toBe(true)
    expect(log).toEqual(['loading 数据加载中', 'hide', 'toast 请检查您的网络状况', 'modal 更新提示'])

    ui.showToast({ title: '复制成功' })
    expect(log.at(-1)).toBe('toast 复制成功')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a load that fails is tried again on the next call; a modal that could not be shown rejects', async () => {
    const log: string[] = []
    const load = vi
      .fn<() => Promise<UiAdapter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(recordingUi(log, false))
    const ui = deferredUiAdapter(load)

    // The failed load is forgotten before this rejection arrives, so the next call starts a second
    // load instead of meeting the old error again.
    await expect(ui.showModal({ title: '提示', content: '确定删除吗' })).rejects.toThrow()
    expect(await ui.showModal({ title: '提示', content: '确定删除吗' })).toBe(false)
    ui.showToast({ title: '网络异常' })
    expect(log).toEqual(['modal 提示', 'toast 网络异常'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads once when warmed before any message, and the first message then shows at once', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recordingUi(log))
    const ui = deferredUiAdapter(load)
    // Both calls share one load. Preloading does not join the queue of waiting calls, so the toast
    // after it goes straight through.
    await Promise.all([ui.preload(), ui.preload()])
    ui.showToast({ title: '登录成功' })
    expect(log).toEqual(['toast 登录成功'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('hiding the loading indicator before anything was shown fetches nothing', async () => {
    const log: string[] = []
    const load = vi.fn(async () => recordingUi(log))
    const ui = deferredUiAdapter(load)
    // Neither loaded nor loading, so this hide is discarded. The one further down follows a
    // showLoading that has started the load, so it queues behind it.
    ui.hideLoading()
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    await vi.waitFor(() => expect(log).toEqual(['loading 加载中', 'hide']))
  })
})

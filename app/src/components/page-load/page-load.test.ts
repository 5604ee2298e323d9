/*
 * Checks the three faces of the page-load block: loading, failed and ready. Each test mounts it
 * around a known paragraph, so finding or missing that paragraph tells whether the page's own
 * content is drawn, while the status and alert roles identify the other two blocks.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import type { LoadState } from '@/composables/use-page-load'
import PageLoad from './page-load.vue'

/**
 * The default gives a failure text; passing any props object replaces it whole, which is how a
 * page without a failure text is set up.
 */
function shown(
  state: LoadState,
  props: { failedText?: string; loadingText?: string } = { failedText: '活动没有加载出来' },
) {
  return mount(PageLoad, {
    props: { state, ...props },
    slots: { default: () => h('p', { class: 'content' }, '页面内容') },
  })
}

describe('what a page shows of its data', () => {
  it('is a loading block, announced as a status, while the data is on its way', () => {
    const block = shown('loading', { failedText: '活动没有加载出来', loadingText: '活动加载中…' })
    expect(block.find('[role="status"]').text()).toBe('活动加载中…')
    expect(block.find('.content').exists()).toBe(false)
  })

  it('is the failed block when the data did not arrive, with another try', async () => {
    const block = shown('failed')
    expect(block.find('[role="alert"]').text()).toContain('活动没有加载出来')
    expect(block.find('.content').exists()).toBe(false)
    // Retrying is left to the page: the block only emits the event, once per tap.
    await block.find('.load-failed__retry').trigger('click')
    expect(block.emitted('retry')).toHaveLength(1)
  })

  it('is the page’s own content once the data is in', () => {
    const block = shown('ready')
    expect(block.find('.content').exists()).toBe(true)
    expect(block.find('[role="status"], [role="alert"]').exists()).toBe(false)
  })

  it('stays the page’s own content after a failure for a page that says nothing of one', () => {
    // The empty object drops the default `failedText`, and without that text a failure falls
    // through to the slot.
    const block = shown('failed', {})
    expect(block.find('.content').exists()).toBe(true)
    expect(block.find('[role="status"], [role="alert"]').exists()).toBe(false)
  })
})

/*
 * Mounts the alert alone with an empty and a filled message: the empty string renders no alert at
 * all, while a filled one becomes its title beside a button whose click emits a single retry.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadFailed from './load-failed.vue'

describe('the failed-read alert', () => {
  it('shows nothing while nothing failed', () => {
    expect(
      mount(LoadFailed, { props: { message: '' } })
        .find('.el-alert')
        .exists(),
    ).toBe(false)
  })

  it('says why the read failed and asks for it again on request', async () => {
    const wrapper = mount(LoadFailed, { props: { message: '服务器开小差了，请稍后再试' } })
    expect(wrapper.find('.el-alert__title').text()).toBe('服务器开小差了，请稍后再试')
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('button').text()).toBe('重新加载')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})

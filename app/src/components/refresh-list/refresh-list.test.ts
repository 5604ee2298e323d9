import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import RefreshList from './refresh-list.vue'
import { createRefreshOptions, type RefreshHandle } from './refresh-options'

describe('refresh options', () => {
  it('gives pull-down on and the control’s own load-more off, fresh every time', () => {
    const first = createRefreshOptions()
    expect(first.downOption).toEqual({ use: true, auto: false, isLock: false, isBoth: true, empty: { use: false }, textColor: '#fff', onScroll: true })
    expect(first.upOption).toEqual({ use: false, auto: false, isLock: false, isBoth: true, empty: { use: false }, onScroll: true })
    first.setDownOption('isLock', true)
    expect(first.downOption.isLock).toBe(true)
    expect(createRefreshOptions().downOption.isLock).toBe(false)
  })
})

describe('refresh list', () => {
  it('asks the page to reload once per pull and ends the refresh when told', async () => {
    const { downOption, upOption } = createRefreshOptions()
    const handles: RefreshHandle[] = []
    const wrapper = mount(RefreshList, {
      props: { downOption, upOption, onDown: (handle: RefreshHandle) => handles.push(handle) },
      slots: { default: '<ul><li>一</li></ul>' },
    })
    const control = wrapper.findComponent(PullRefresh)
    control.vm.$emit('update:modelValue', true)
    control.vm.$emit('refresh')
    await wrapper.vm.$nextTick()
    expect(handles).toHaveLength(1)
    expect(control.props('modelValue')).toBe(true)
    handles[0].endSuccess()
    await wrapper.vm.$nextTick()
    expect(control.props('modelValue')).toBe(false)
  })

  it('cannot be pulled while locked', () => {
    const options = createRefreshOptions()
    options.setDownOption('isLock', true)
    const wrapper = mount(RefreshList, { props: { downOption: options.downOption, upOption: options.upOption } })
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)
  })
})

/*
 * Opens a picker that was mounted closed, chooses a province, confirms, and checks the names and
 * the closing event it emits. The picker is attached to the document because the test looks up its
 * popup there and not through the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RegionPicker from './RegionPicker.vue'

describe('the region picker', () => {
  it('brings its region data when it first opens and reports the chosen province and city by name', async () => {
    const picker = mount(RegionPicker, { props: { show: false }, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('.van-picker')).toBeNull()

    await picker.setProps({ show: true })
    // The region data arrives by a dynamic import.
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull())
    const columns = [...document.querySelectorAll('.van-picker-column')]
    expect(columns).toHaveLength(2)
    const zhejiang = [...columns[0]!.querySelectorAll('.van-picker-column__item')].find(
      (item) => item.textContent === '浙江省',
    ) as HTMLElement
    zhejiang.click()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The city column is never clicked: after 浙江省 is chosen, confirming yields 杭州市 as its city.
    expect(picker.emitted('choose')).toEqual([[['浙江省', '杭州市']]])
    expect(picker.emitted('update:show')).toEqual([[false]])
  })
})

/*
 * Mounts LazyPart with a loader that fails once and then succeeds, and follows it from the failure
 * notice through a retry to a working part whose event reaches the parent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import LazyPart from './LazyPart.vue'

const Part = defineComponent({
  props: { name: { type: String, required: true } },
  emits: ['picked'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { onClick: () => emit('picked', props.name) }, props.name),
})

describe('a part of a screen loaded apart from it', () => {
  it('shows a failed file as a failure with a retry, which brings the part with its props and events', async () => {
    let fails = true
    // Reads `fails` at each call, so clearing the flag before the retry lets the second load
    // succeed.
    const load = () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve(Part))
    const picked: string[] = []
    const wrapper = mount(LazyPart, {
      props: { load, partName: '病历信息', name: '记录', onPicked: (name: string) => picked.push(name) },
    })
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('病历信息加载失败')
    // One `settled` for each finished load, failed or not: 1 here, 2 after the retry.
    expect(wrapper.emitted('settled')).toHaveLength(1)

    fails = false
    await wrapper.find('.load-notice__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    expect(picked).toEqual(['记录'])
    expect(wrapper.emitted('settled')).toHaveLength(2)
  })
})

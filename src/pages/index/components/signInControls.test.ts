/*
 * Checks two sign-in controls outside any screen: a text field that filters what is typed, and a
 * consent box worked by touch or keyboard. Both are bound by hand to a ref through the prop and
 * update event that v-model uses, so a test can compare what the control emits with what it
 * displays.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import ConsentTick from './ConsentTick.vue'
import NumberField from './NumberField.vue'

function field(kind: 'tel' | 'digits') {
  const value = ref('')
  const wrapper = mount(NumberField, {
    props: {
      kind,
      placeholder: '请输入',
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => (value.value = v),
    },
  })
  return { input: wrapper.find('input'), value }
}

describe('the sign-in number field', () => {
  // The digits kind drops letters, spaces and full-width digits, so "１２3" leaves "3"; the tel kind
  // keeps its spaces and hyphen.
  it.each([
    ['digits', '12a3 4', '1234', 'text', 'numeric'],
    ['digits', '１２3', '3', 'text', 'numeric'],
    ['tel', '138 0000-0001', '138 0000-0001', 'tel', undefined],
  ] as const)('as %s keeps %j as %j', async (kind, typed, kept, type, inputmode) => {
    const { input, value } = field(kind)
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('inputmode')).toBe(inputmode)
  })
})

describe('the consent tick', () => {
  it.each([
    ['a tap', (tick: ReturnType<typeof mount>) => tick.trigger('click')],
    ['the space bar', (tick: ReturnType<typeof mount>) => tick.trigger('keydown', { key: ' ' })],
    ['the enter key', (tick: ReturnType<typeof mount>) => tick.trigger('keydown', { key: 'Enter' })],
  ])('turns on and off with %s, and says so', async (_how, press) => {
    const checked = ref(false)
    const tick = mount(ConsentTick, {
      props: { modelValue: checked.value, 'onUpdate:modelValue': (v: boolean) => (checked.value = v) },
    })
    expect(tick.attributes('aria-checked')).toBe('false')
    await press(tick)
    expect(checked.value).toBe(true)
    // The mount received a plain false, so the emitted value must be handed back before the second
    // press can turn the tick off.
    await tick.setProps({ modelValue: checked.value })
    await nextTick()
    expect(tick.attributes('aria-checked')).toBe('true')
    await press(tick)
    expect(checked.value).toBe(false)
  })
})

/*
 * Runs delayed navigation on fake timers from a small mounted component and reads the requests
 * back through `navigations`, then checks that addresses survive formatting and parsing.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigations } from '@/test/mountScreen'
import { formatUrl, parseUrl, useDelayedNavigation, type DelayedNavigation } from './navigator'

/** A screen that asks for navigations later, through the one helper. */
function screenAsking(): { later: () => DelayedNavigation; mounted: ReturnType<typeof mount> } {
  let later: DelayedNavigation | undefined
  const Screen = defineComponent({
    setup() {
      // Called during setup so that the helper finds the component's scope, whose end drops the
      // waiting timers.
      later = useDelayedNavigation()
      return () => h('div')
    },
  })
  const mounted = mount(Screen)
  return { later: () => later!, mounted }
}

beforeEach(() => vi.useFakeTimers())

describe('delayed navigation', () => {
  it('pushes or restarts once the time is up, not before', () => {
    const { later } = screenAsking()
    // Not awaited, since the promise settles only when the fake clock is advanced below.
    void later().navigateTo('/pages/sick/home', 1000)
    void later().reLaunch('/pages/index/login', 2000)
    vi.advanceTimersByTime(999)
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }])
    // 999 + 1 + 1000 reaches the 2000 ms of the restart.
    vi.advanceTimersByTime(1000)
    expect(navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/login' })
  })

  it('does nothing once the screen that asked is gone (closed or replaced)', () => {
    const { later, mounted } = screenAsking()
    const step = vi.fn()
    void later().navigateTo('/pages/sick/home', 1000)
    void later().after(500, step)
    // Unmounting clears both timers, so passing their 500 and 1000 ms runs nothing.
    mounted.unmount()
    vi.advanceTimersByTime(5000)
    expect(navigations()).toEqual([])
    expect(step).not.toHaveBeenCalled()
  })
})

describe('screen addresses', () => {
  it('encode every query value and read back the same', () => {
    const url = formatUrl('pages/t/a', { CId: 'c 1&x=2', name: '张+三', empty: '' })
    // An unencoded `&` inside a value would start a new pair when read back; the empty value still
    // keeps its key.
    expect(url).toBe('/pages/t/a?CId=c%201%26x%3D2&name=%E5%BC%A0%2B%E4%B8%89&empty=')
    expect(parseUrl(url)).toEqual({ path: 'pages/t/a', query: { CId: 'c 1&x=2', name: '张+三', empty: '' } })
  })
})

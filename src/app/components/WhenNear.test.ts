/*
 * Checks that WhenNear holds its slot back until an intersection is reported. A fake
 * IntersectionObserver keeps the callback it is constructed with, so the test itself decides when
 * the spot counts as near. The fake has to be installed before the mount.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import WhenNear from './WhenNear.vue'

/**
 * Read as the module loads, before a test swaps the global, so that afterEach can put the same one
 * back.
 */
const atOnce = window.IntersectionObserver
afterEach(() => {
  window.IntersectionObserver = atOnce
})

/** An observer whose reports the test makes. */
function watchedByTest() {
  const observers: { report: IntersectionObserverCallback; disconnected: boolean }[] = []
  window.IntersectionObserver = class {
    private readonly entry: { report: IntersectionObserverCallback; disconnected: boolean }
    constructor(report: IntersectionObserverCallback) {
      this.entry = { report, disconnected: false }
      observers.push(this.entry)
    }
    observe(): void {}
    disconnect(): void {
      this.entry.disconnected = true
    }
  } as unknown as typeof IntersectionObserver
  return {
    report: async (isIntersecting: boolean) => {
      // Reports to the first observer made, so the component must be mounted before this is
      // called. The tick lets Vue render the outcome before the test looks.
      observers[0]!.report([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
      await nextTick()
    },
    disconnected: () => observers[0]!.disconnected,
  }
}

describe('WhenNear', () => {
  it('keeps the reserved space until its spot comes near the screen, then shows its content for good', async () => {
    const observer = watchedByTest()
    const near = mount(WhenNear, { props: { reserve: '800px' }, slots: { default: () => h('p', '笔记') } })
    expect(near.find('p').exists()).toBe(false)
    expect(near.attributes('style')).toContain('min-height: 800px')
    await observer.report(false)
    expect(near.find('p').exists()).toBe(false)
    await observer.report(true)
    expect(near.find('p').text()).toBe('笔记')
    expect(observer.disconnected()).toBe(true)
  })
})

/*
 * Checks the screen stack together with the component that renders it. A test moves by calling the
 * stack (start, navigateTo, navigateBack, reLaunch); the view then mounts, covers or unmounts one
 * section per entry, and spy screens count what happened to their instances. The stack's entries
 * change at once, while the DOM and the lifecycle counts follow only after a tick, so tests wait
 * before they look at those. Later tests replace the spy lookup with registerScreens to cover
 * screens whose file loads on first open or fails to load.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref, type Component } from 'vue'
import type { RouteEntry } from '@/platform/route'
import { reloadApp } from '@/platform/appShell'
import { navigateTo, setNavigationTarget } from '@/platform/navigator'
import { onLoad, onPullDownRefresh } from '@/platform/page'
import { createScreenStack, type Screen, type ScreenStack } from '@/platform/screenStack'
import { setStorage } from '@/platform/storage'
import { useTap } from '@/platform/tap'
import { registerScreens } from '@/app/screens'
import ScreenStackView from './ScreenStack.vue'

// Vitest lifts this above the imports, so the view gets the mock too; a real reload has no place
// in a test, and the mock lets the offline test count the calls.
vi.mock('@/platform/appShell', () => ({ reloadApp: vi.fn() }))

interface Spy {
  created: number
  mounted: number
  unmounted: number
  loads: Record<string, string>[]
  refreshes: number
}

/** A screen that counts its lifecycle and keeps a tap counter, to see which instance is on screen. */
function spyScreen(name: string): { screen: Screen; spy: Spy } {
  const spy: Spy = { created: 0, mounted: 0, unmounted: 0, loads: [], refreshes: 0 }
  const component = defineComponent({
    setup() {
      // Setup runs once per instance, so `created` counts instances, and `taps` belongs to one of
      // them: a text of a:1 shows that the tapped instance is still there, while a new one would
      // start at a:0.
      spy.created++
      const taps = ref(0)
      onLoad((query) => spy.loads.push(query))
      onPullDownRefresh(() => spy.refreshes++)
      onMounted(() => spy.mounted++)
      onUnmounted(() => spy.unmounted++)
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`)
    },
  })
  return { screen: { route: { path: `pages/t/${name}`, title: name }, component }, spy }
}

function setUp(extra: Partial<Record<string, Partial<RouteEntry>>> = {}, maxDepth?: number) {
  const names = ['a', 'b', 'c']
  const made = Object.fromEntries(names.map((n) => [n, spyScreen(n)]))
  // Route fields are merged in by screen name, before any screen is opened, so a test can switch
  // on an animation or the pull-down refresh for one of them.
  for (const [name, route] of Object.entries(extra)) Object.assign(made[name]!.screen.route, route)
  // An unknown name such as `missing` is not in `made`, so the lookup gives undefined, which the
  // stack takes as an unregistered route.
  const stack = createScreenStack({ lookup: (path) => made[path.replace('pages/t/', '')]?.screen, maxDepth })
  const wrapper = mount(ScreenStackView, { props: { stack }, attachTo: document.body })
  const spy = (name: string) => made[name]!.spy
  const top = () => wrapper.findAll('section.screen').at(-1)?.text()
  return { stack, wrapper, spy, top }
}

let stack: ScreenStack
let env: ReturnType<typeof setUp>

describe('screen stack', () => {
  beforeEach(() => {
    env = setUp()
    stack = env.stack
  })

  it('creates one instance per push and runs its onLoad once with the query as text', async () => {
    stack.start('/pages/t/a')
    stack.navigateTo('/pages/t/b?CId=12&type=1', 'default')
    // Same path as the push before it, yet a push of its own: it gets a second instance rather
    // than new data for the first.
    stack.navigateTo('/pages/t/b?CId=13', 'default')
    await nextTick()
    expect(env.spy('a')).toMatchObject({ created: 1, mounted: 1, unmounted: 0 })
    expect(env.spy('b')).toMatchObject({ created: 2, mounted: 2, unmounted: 0 })
    expect(env.spy('b').loads).toEqual([{ CId: '12', type: '1' }, { CId: '13' }])
    expect(env.top()).toBe('b:0')
  })

  it('keeps a covered screen alive with its own state and shows it again on back', async () => {
    stack.start('/pages/t/a')
    await nextTick()
    await env.wrapper.find('.tap').trigger('click')
    stack.navigateTo('/pages/t/b', 'default')
    await nextTick()
    stack.navigateBack()
    await nextTick()
    expect(env.top()).toBe('a:1')
    expect(env.spy('a')).toMatchObject({ created: 1, mounted: 1, unmounted: 0 })
    // Coming back shows the kept instance without running onLoad again, so a screen cannot count
    // on it to reload its data.
    expect(env.spy('a').loads).toHaveLength(1)
    expect(env.spy('b')).toMatchObject({ created: 1, unmounted: 1 })
  })

  it('stays on the only screen when going back from it', async () => {
    stack.start('/pages/t/a')
    stack.navigateBack()
    await nextTick()
    expect(env.top()).toBe('a:0')
    expect(env.spy('a').unmounted).toBe(0)
  })

  it('restarts at a screen by closing every open one', async () => {
    stack.start('/pages/t/a')
    stack.navigateTo('/pages/t/b', 'default')
    await nextTick()
    // An `a` is already open, but restarting makes a new one: two created, one of them unmounted.
    stack.reLaunch('/pages/t/a?x=1')
    await nextTick()
    expect(env.spy('a')).toMatchObject({ created: 2, mounted: 2, unmounted: 1 })
    expect(env.spy('b')).toMatchObject({ unmounted: 1 })
    expect(stack.entries.map((e) => e.url)).toEqual(['/pages/t/a?x=1'])
  })

  it('logs an unregistered route and stays where it is', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.start('/pages/t/a')
    stack.navigateTo('/pages/t/missing?CId=1', 'default')
    // The route has to be looked up before anything is closed; otherwise this restart would leave
    // no screen at all.
    stack.reLaunch('/pages/t/missing')
    await nextTick()
    expect(error).toHaveBeenCalledTimes(2)
    expect(error.mock.calls[0]?.[0]).toContain('/pages/t/missing?CId=1')
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/t/a'])
    expect(env.spy('a').unmounted).toBe(0)
  })
})

describe('covering', () => {
  afterEach(() => vi.useRealTimers())

  const covered = (env: ReturnType<typeof setUp>) =>
    env.wrapper.findAll('section.screen').map((s) => s.classes('screen--covered'))

  it('keeps the screen below visible while the new one slides in, then covers it', async () => {
    vi.useFakeTimers()
    const env = setUp()
    env.stack.start('/pages/t/a')
    await nextTick()
    env.stack.navigateTo('/pages/t/b', 'default')
    await nextTick()
    expect(covered(env)).toEqual([false, false])
    // Long enough for the slide to end. The async form also runs promise callbacks, so the view
    // has rendered the change when the classes are read.
    await vi.advanceTimersByTimeAsync(450)
    expect(covered(env)).toEqual([true, false])
  })

  it('covers at once when the screen opens without animation', async () => {
    const env = setUp()
    env.stack.start('/pages/t/a')
    env.stack.navigateTo('/pages/t/b', 'none')
    env.stack.navigateTo('/pages/t/c', 'none')
    await nextTick()
    expect(covered(env)).toEqual([true, true, false])
  })
})

describe('depth cap', () => {
  it('keeps the newest screens and unmounts the oldest beyond the cap', async () => {
    const { stack, spy } = setUp({}, 3)
    stack.start('/pages/t/a')
    await nextTick()
    // With a cap of 3 the stack goes a b c, then b c b (a dropped), then c b c (the first b
    // dropped). The wait after each push lets a screen mount before it is dropped; without it the
    // first b would never count as mounted.
    for (const name of ['b', 'c', 'b', 'c']) {
      stack.navigateTo(`/pages/t/${name}`, 'default')
      await nextTick()
    }
    expect(stack.entries.map((e) => e.path)).toEqual(['pages/t/c', 'pages/t/b', 'pages/t/c'])
    expect(spy('a')).toMatchObject({ mounted: 1, unmounted: 1 })
    expect(spy('b')).toMatchObject({ mounted: 2, unmounted: 1 })
    expect(spy('c')).toMatchObject({ mounted: 2, unmounted: 0 })
  })

  it('holds ten screens by default', () => {
    const { stack } = setUp()
    stack.start('/pages/t/a')
    // 15 screens are pushed in all and the 5 oldest dropped, a and i=0 to 3, which leaves i=4 to
    // 13 and puts i=13 at index 9.
    for (let i = 0; i < 14; i++) stack.navigateTo(`/pages/t/b?i=${i}`, 'default')
    expect(stack.entries).toHaveLength(10)
    expect(stack.entries[9]?.query).toEqual({ i: '13' })
  })
})

describe('animations', () => {
  // Columns are the opener's wish, the route's own animation and the result: the route's wins
  // where it is set, even over `none`.
  it.each([
    ['default', undefined, 'default'],
    ['none', undefined, 'none'],
    ['fade-in', undefined, 'fade-in'],
    ['default', 'pop-in', 'pop-in'],
    ['none', 'fade-in', 'fade-in'],
  ] as const)('opener %s with route animation %s opens with %s', (asked, routeAnimation, expected) => {
    const { stack } = setUp({ b: { animation: routeAnimation } })
    stack.start('/pages/t/a')
    stack.navigateTo('/pages/t/b', asked)
    expect(stack.entries[1]?.animation).toBe(expected)
  })
})

describe('pull-down refresh', () => {
  afterEach(() => vi.useRealTimers())

  it('wraps only routes that enable it, runs the handler and ends 1000 ms after the pull', async () => {
    vi.useFakeTimers()
    const { stack, wrapper, spy } = setUp({ b: { pullDownRefresh: true } })
    stack.start('/pages/t/a')
    stack.navigateTo('/pages/t/b', 'default')
    // Waits for dynamic imports under way, so that a component loaded on demand is there to be
    // rendered in the next tick.
    await vi.dynamicImportSettled()
    await nextTick()
    const refresh = wrapper.findAllComponents({ name: 'van-pull-refresh' })
    expect(refresh).toHaveLength(1)
    // Both events are emitted by hand in place of a drag: one runs the screen's handler, the other
    // sets the refreshing state through v-model.
    refresh[0]!.vm.$emit('refresh')
    refresh[0]!.vm.$emit('update:modelValue', true)
    await nextTick()
    expect(spy('b').refreshes).toBe(1)
    expect(spy('a').refreshes).toBe(0)
    // Checks both sides of the limit: still refreshing at 999 ms, over at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(refresh[0]!.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(refresh[0]!.props('modelValue')).toBe(false)
  })
})

describe('one tap, one screen', () => {
  it('a tap that opened a screen is not answered again until its screen shows again', async () => {
    vi.useFakeTimers()
    const opener: Component = {
      setup() {
        const tap = useTap()
        return () =>
          h('button', { class: 'open', onClick: () => tap(() => navigateTo('/pages/t/b')) }, 'open')
      },
    }
    const opened = spyScreen('b')
    const stack = createScreenStack({
      lookup: (path) =>
        path === 'pages/t/a' ? { route: { path, title: 'a' }, component: opener } : opened.screen,
    })
    mount(ScreenStackView, { props: { stack }, attachTo: document.body })
    // The opener calls the module's navigateTo, which takes no stack and reaches this one through
    // the target set here.
    const restore = setNavigationTarget(stack)
    stack.start('/pages/t/a')
    await nextTick()
    const button = document.querySelector<HTMLButtonElement>('.open')!
    // Tapped again while the new screen slides in, and once more after it has.
    button.click()
    button.click()
    await vi.advanceTimersByTimeAsync(1000)
    button.click()
    expect(opened.spy.created).toBe(1)
    stack.navigateBack()
    await nextTick()
    button.click()
    await nextTick()
    expect(opened.spy.created).toBe(2)
    restore()
  })
})

describe('lazy screens', () => {
  it('registers a route only when it is in the table and its file exists, and loads it on first open', async () => {
    const { screen } = spyScreen('lazy')
    const loader = vi.fn(() => Promise.resolve({ default: screen.component }))
    // `nofile` has a route but no file and `other` a file but no route; `lazy` alone is in both,
    // so it alone is registered.
    const table: RouteEntry[] = [
      { path: 'pages/t/lazy', title: '' },
      { path: 'pages/t/nofile', title: '' },
    ]
    const files = { '../pages/t/lazy.vue': loader, '../pages/t/other.vue': loader }
    const screens = registerScreens(table, files, (path) => `../${path}.vue`)
    expect([...screens.keys()]).toEqual(['pages/t/lazy'])
    expect(loader).not.toHaveBeenCalled()

    const stack = createScreenStack({ lookup: (path) => screens.get(path) })
    const wrapper = mount(ScreenStackView, { props: { stack } })
    stack.start('/pages/t/lazy')
    // The screen is laid out in the task after its file's.
    await vi.waitFor(() => expect(wrapper.text()).toBe('lazy:0'))
    expect(loader).toHaveBeenCalledOnce()
  })

  it('asks for a screen’s file once, whether ahead of its first render or for it', async () => {
    const { screen } = spyScreen('ahead')
    const loader = vi.fn(() => Promise.resolve({ default: screen.component }))
    const screens = registerScreens(
      [{ path: 'pages/t/ahead', title: '' }],
      { '../pages/t/ahead.vue': loader },
      (path) => `../${path}.vue`,
    )
    const stack = createScreenStack({ lookup: (path) => screens.get(path) })
    stack.start('/pages/t/ahead')
    // Loads the file before the view exists; the render that follows must reuse that load, or the
    // loader count would be 2.
    await stack.entries[0]!.prefetch!()
    const wrapper = mount(ScreenStackView, { props: { stack } })
    await vi.waitFor(() => expect(wrapper.text()).toBe('ahead:0'))
    expect(loader).toHaveBeenCalledOnce()
  })

  it('a screen whose file cannot load shows its top bar, the back arrow and "网络连接失败" with "重试"', async () => {
    const table: RouteEntry[] = [{ path: 'pages/t/offline', title: '病例笔记' }]
    const files = { '../pages/t/offline.vue': () => Promise.reject(new TypeError('Failed to fetch')) }
    const screens = registerScreens(table, files, (path) => `../${path}.vue`)
    const stack = createScreenStack({ lookup: (path) => screens.get(path) })
    const wrapper = mount(ScreenStackView, { props: { stack } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.start('/pages/t/offline')
    await flushPromises()
    expect(wrapper.find('.top-bar__title').text()).toBe('病例笔记')
    expect(wrapper.find('.top-bar__back').exists()).toBe(true)
    expect(wrapper.find('.load-notice').text()).toContain('网络连接失败')
    await wrapper.find('.load-notice button').trigger('click')
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  // An empty `below` makes the offline screen the only one, so back has nothing to return to and
  // the stored account decides the new start. AccountType is given once as a number and once as
  // text, and both must be understood.
  it.each([
    ['goes back to the screen below it', null, ['/pages/t/below'], '/pages/t/below'],
    ['alone, starts over at sign-in when nobody is signed in', null, [], '/pages/index/login'],
    ["alone, starts over at the doctor's home", { AccountType: 1 }, [], '/pages/docter/home'],
    ["alone, starts over at the patient's home", { AccountType: '2' }, [], '/pages/sick/home'],
  ])('the back arrow of a screen whose file cannot load %s', async (_case, user, below, expected) => {
    if (user) setStorage('UserInfo', { Id: 'u1', Token: 't', ...user })
    const screens = registerScreens(
      [{ path: 'pages/t/offline', title: '病例笔记' }],
      { '../pages/t/offline.vue': () => Promise.reject(new TypeError('Failed to fetch')) },
      (path) => `../${path}.vue`,
    )
    const stack = createScreenStack({
      // Paths outside the table get a spy screen, so the sign-in and home routes can be opened
      // here without their real files.
      lookup: (path) => screens.get(path) ?? spyScreen(path.replace('pages/', '')).screen,
    })
    const wrapper = mount(ScreenStackView, { props: { stack } })
    const restore = setNavigationTarget(stack)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    for (const url of below) stack.start(url)
    if (below.length) stack.navigateTo('/pages/t/offline', 'none')
    else stack.start('/pages/t/offline')
    await flushPromises()
    await wrapper.find('.top-bar__back').trigger('click')
    // One entry is left in each case: the offline screen is gone, whether it was popped or
    // replaced by a restart.
    expect(stack.entries.map((entry) => entry.url)).toEqual([expected])
    restore()
  })
})

/*
 * Checks that the screen stack and the browser's history stay in step, whichever of the two moves
 * first. setUp() binds a real stack to an in-memory browser; a test then moves one side, calls
 * settle() so that the delayed popstate events run, and compares the stack's urls and ids with the
 * address and the entries. The first group covers plain moves, restarts and reloads. The second
 * covers a screen that holds unsaved work, where the recorded travels show which history moves the
 * app made itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { bindBrowserHistory, type BrowserPort } from './browserHistory'
import { createScreenStack } from './screenStack'

/**
 * The hash keeps its leading '#', as location.hash does, or is empty.
 */
type HistoryEntry = { state: unknown; hash: string }

/** A browser's session history: back and forward move the index and fire popstate later, as browsers do. */
function fakeBrowser(earlier: HistoryEntry[]) {
  // Copied, so that what this browser records leaves the caller's list alone; the reload test
  // passes in the entries of another one.
  const entries = earlier.map((e) => ({ ...e }))
  // A page load stands on the newest entry.
  let index = entries.length - 1
  const listeners = new Set<(event: PopStateEvent) => void>()
  const go = (delta: number) => {
    const next = index + delta
    // A move past either end does nothing and fires no popstate.
    if (next < 0 || next >= entries.length) return
    index = next
    const { state } = entries[index]!
    // The index has already moved when the listeners hear of it, so they read the new address. The
    // event carries the state of the entry reached by this move, even if another move follows
    // before it is delivered.
    queueMicrotask(() => listeners.forEach((l) => l({ state } as PopStateEvent)))
  }
  const hashOf = (url: string | URL | null | undefined) => String(url ?? '')
  /** The moves the app itself asked the history for. */
  const travels: number[] = []
  const port: BrowserPort = {
    location: {
      // Getters, so that the bound code reads the entry of the moment and not the one present when
      // the port was built.
      get hash() {
        return entries[index]!.hash
      },
    },
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state, _title, url) {
        // Pushing drops the entries ahead, as a browser does: with login, a, b and the index on
        // login, pushing c leaves login, c. Neither push nor replace fires popstate.
        entries.splice(index + 1, entries.length, { state, hash: hashOf(url) })
        index += 1
      },
      replaceState(state, _title, url) {
        entries[index] = { state, hash: hashOf(url) }
      },
      go: (delta = 0) => {
        // Only moves made through the port are noted. The back, forward and goBack below call the
        // inner go directly, so they count as the user's.
        travels.push(delta)
        go(delta)
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  }
  return {
    port,
    back: () => go(-1),
    forward: () => go(1),
    /** A long press on the back button: several entries at once. */
    goBack: (steps: number) => go(-steps),
    travels: () => [...travels],
    /** The address bar and the number of history entries. */
    address: () => entries[index]!.hash,
    length: () => entries.length,
    entries: () => entries.map((e) => ({ ...e })),
    /** Lets every popstate and every step that waits for one run. */
    settle: async () => {
      // One round is not enough: a held back is first undone, its question waits for a timer of
      // its own, and a yes then travels again with another popstate.
      for (let round = 0; round < 5; round++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
    },
  }
}

/**
 * Any other path gets no screen from the lookup, which is how '/pages/t/nothing' becomes an
 * unknown route.
 */
const known = new Set(['pages/index/login', 'pages/t/a', 'pages/t/b', 'pages/t/c'])
const Blank = defineComponent({ render: () => null })

/** A page load at `hash`; `earlier` are history entries the tab already holds (a reload keeps them). */
function setUp(hash = '', earlier: HistoryEntry[] = [{ state: null, hash }]) {
  // When `earlier` is given, `hash` plays no part: the address comes from the last of those
  // entries.
  const browser = fakeBrowser(earlier)
  const stack = createScreenStack({
    lookup: (path) => (known.has(path) ? { route: { path, title: '' }, component: Blank } : undefined),
  })
  // Binding starts the stack from the address, so the first screen is already there when setUp
  // returns.
  bindBrowserHistory(stack, '/pages/index/login', browser.port)
  const urls = () => stack.entries.map((e) => e.url)
  const ids = () => stack.entries.map((e) => e.id)
  return { browser, stack, urls, ids }
}

describe('browser history', () => {
  it.each([
    ['', '/pages/index/login'],
    ['#/pages/t/b?CId=7', '/pages/t/b?CId=7'],
    ['#/pages/t/nothing', '/pages/index/login'],
  ])('a page load with address %j starts at %s', (hash, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { urls, browser } = setUp(hash)
    expect(urls()).toEqual([expected])
    // The address is rewritten even when the entry screen stands in for an empty or unknown one.
    expect(browser.address()).toBe(`#${expected}`)
    // An address naming no screen is reported as the stack reports every unknown route.
    expect(error.mock.calls.map((call) => call[0])).toEqual(
      hash.includes('nothing') ? ['页面不存在: /pages/t/nothing'] : [],
    )
    error.mockRestore()
  })

  it('shows the top screen with its query in the address bar', () => {
    const { stack, browser } = setUp()
    stack.navigateTo('/pages/t/a?CId=12&name=张 三', 'default')
    // The space and the Chinese characters are percent-encoded, while the separators of the query
    // stay as they are.
    expect(browser.address()).toBe('#/pages/t/a?CId=12&name=%E5%BC%A0%20%E4%B8%89')
    stack.reLaunch('/pages/t/b')
    expect(browser.address()).toBe('#/pages/t/b')
    // A relaunch replaces the current entry: login, a becomes login, b, so the count stays at two.
    expect(browser.length()).toBe(2)
  })

  it('goes back on the browser button, keeping the screen below as it was', async () => {
    const { stack, browser, urls, ids } = setUp()
    stack.navigateTo('/pages/t/a', 'default')
    // Taken before b opens; equal ids afterwards prove that a is the same entry and was not opened
    // anew.
    const below = ids()
    stack.navigateTo('/pages/t/b', 'default')
    browser.back()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(ids()).toEqual(below)
    expect(browser.address()).toBe('#/pages/t/a')
  })

  it('moves the browser back with a screen that goes back, without popping twice', async () => {
    const { stack, browser, urls } = setUp()
    stack.navigateTo('/pages/t/a', 'default')
    stack.navigateTo('/pages/t/b', 'default')
    // The stack pops first and the binding then sends the browser back. The popstate of that move
    // is taken as an echo, so a stays.
    stack.navigateBack()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(browser.address()).toBe('#/pages/t/a')
  })

  it('restarts at the screen in the address bar when the browser goes back past a restart', async () => {
    const { stack, browser, urls } = setUp()
    stack.navigateTo('/pages/t/a?x=1', 'default')
    stack.reLaunch('/pages/t/b')
    // The stack holds only b while the history holds login and b. One step back is not less than
    // the stack's length of one, so there is nothing to pop to and the stack restarts at login.
    browser.back()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login'])
    stack.navigateTo('/pages/t/c', 'default')
    expect(browser.address()).toBe('#/pages/t/c')
  })

  it('opens the screen anew on the browser forward button', async () => {
    const { stack, browser, urls } = setUp()
    stack.navigateTo('/pages/t/a', 'default')
    browser.back()
    await browser.settle()
    // The entry ahead has a higher position than the current one, so its address is opened on top
    // of login.
    browser.forward()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    browser.back()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login'])
  })

  it('after a reload restarts at the top screen, and going back restarts at the one before it', async () => {
    const first = setUp()
    first.stack.navigateTo('/pages/t/a?CId=3', 'default')
    first.stack.navigateTo('/pages/t/b', 'default')
    // The position is read back from the history state: b carries 2, although the new stack holds
    // a single screen. Going back from c to b is therefore a pop, but going from b to a finds
    // nothing below and restarts there.
    const reloaded = setUp(first.browser.address(), first.browser.entries())
    expect(reloaded.urls()).toEqual(['/pages/t/b'])
    reloaded.stack.navigateTo('/pages/t/c', 'default')
    reloaded.browser.back()
    await reloaded.browser.settle()
    expect(reloaded.urls()).toEqual(['/pages/t/b'])
    reloaded.browser.back()
    await reloaded.browser.settle()
    expect(reloaded.urls()).toEqual(['/pages/t/a?CId=3'])
  })
})

describe('the browser back over a screen holding unsaved work', () => {
  /** login, a, b; b holds while `held`, and answers its question with the next of `answers`. */
  function holding(answers: boolean[], held = true) {
    const env = setUp()
    env.stack.navigateTo('/pages/t/a', 'default')
    env.stack.navigateTo('/pages/t/b', 'default')
    // Once the answers run out the guard says no, so an unexpected question keeps the screen and
    // shows up in the urls.
    const ask = vi.fn(() => Promise.resolve(answers.shift() ?? false))
    env.stack.entries.at(-1)!.context.leaveGuards.add({ holds: () => held, ask })
    return { ...env, ask }
  }

  it('lets it go at once, without asking, while nothing is held', async () => {
    const { browser, urls, ask } = holding([], false)
    browser.back()
    // A single microtask is enough here: with nothing held, the stack follows inside the popstate
    // handler, without a timer.
    await Promise.resolve()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(ask).not.toHaveBeenCalled()
    expect(browser.travels()).toEqual([])
  })

  it.each([
    ['"继续编辑" keeps the screen and the history as they were', false, ['/pages/t/a', '/pages/t/b'], [1]],
    ['"放弃" takes the screen away as the back would have', true, ['/pages/t/a'], [1, -1]],
  ])('%s', async (_case, answer, shown, travels) => {
    const { browser, urls, ids, ask } = holding([answer])
    // The history must look the same after either answer; with "放弃" only the index ends one lower.
    const before = { ids: ids(), entries: browser.entries() }
    browser.back()
    await browser.settle()
    expect(ask).toHaveBeenCalledOnce()
    expect(urls()).toEqual(['/pages/index/login', ...shown])
    expect(ids()).toEqual(before.ids.slice(0, shown.length + 1))
    expect(browser.address()).toBe(`#${shown.at(-1)}`)
    expect(browser.entries()).toEqual(before.entries)
    // The 1 undoes the user's back before the question is asked. The -1 repeats that back once the
    // user has agreed.
    expect(browser.travels()).toEqual(travels)
  })

  it('asks again on the next back after "继续编辑", and goes on "放弃"', async () => {
    const { browser, urls, ask } = holding([false, true])
    browser.back()
    await browser.settle()
    browser.back()
    await browser.settle()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(browser.address()).toBe('#/pages/t/a')
  })

  it('asks for a covered screen too when a long press goes back past it', async () => {
    const { stack, browser, urls, ask } = holding([true])
    stack.navigateTo('/pages/t/c', 'default')
    // From c at position 3 to a at 1 takes two screens away, c and b. c holds nothing, so the one
    // question is b's, and a yes removes both.
    browser.goBack(2)
    await browser.settle()
    expect(ask).toHaveBeenCalledOnce()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(browser.address()).toBe('#/pages/t/a')
  })

  it('undoes another back while the question is open, without asking twice', async () => {
    const env = setUp()
    env.stack.navigateTo('/pages/t/a', 'default')
    let answer: (leave: boolean) => void = () => {}
    // The resolver is kept outside, so the question stays open until the test answers it.
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    env.stack.entries.at(-1)!.context.leaveGuards.add({ holds: () => true, ask })
    env.browser.back()
    await env.browser.settle()
    // This back arrives while the question is open, so it is only undone: the address returns to a
    // and the guard is not called again.
    env.browser.back()
    await env.browser.settle()
    expect(ask).toHaveBeenCalledOnce()
    expect(env.browser.address()).toBe('#/pages/t/a')
    answer(true)
    await env.browser.settle()
    expect(env.urls()).toEqual(['/pages/index/login'])
    expect(env.browser.address()).toBe('#/pages/index/login')
  })

  it('keeps the screen when its question fails, and asks again on the next back', async () => {
    const env = setUp()
    env.stack.navigateTo('/pages/t/a', 'default')
    // A rejected question counts as a no and ends the asking, otherwise the second back would just
    // be undone.
    const ask = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValueOnce(true)
    env.stack.entries.at(-1)!.context.leaveGuards.add({ holds: () => true, ask })
    env.browser.back()
    await env.browser.settle()
    expect(env.urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    env.browser.back()
    await env.browser.settle()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(env.urls()).toEqual(['/pages/index/login'])
  })

  it('drops an answer that comes after the screen has gone its own way', async () => {
    const { stack, browser, urls } = setUp()
    stack.navigateTo('/pages/t/a', 'default')
    stack.navigateTo('/pages/t/b', 'default')
    stack.entries.at(-1)!.context.leaveGuards.add({
      holds: () => true,
      ask: () => {
        // The guard closes its own screen before it answers. The top is then a, no longer the
        // screen that was asked about, so the yes is dropped; acting on it would take a away as
        // well.
        stack.navigateBack()
        return Promise.resolve(true)
      },
    })
    browser.back()
    await browser.settle()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
    expect(browser.address()).toBe('#/pages/t/a')
  })

  it("lets the app's own back through: the screen asked for it", async () => {
    const { stack, browser, urls, ask } = holding([])
    // Guards are consulted only for moves the user makes in the browser. This one would have
    // answered no.
    stack.navigateBack()
    await browser.settle()
    expect(ask).not.toHaveBeenCalled()
    expect(urls()).toEqual(['/pages/index/login', '/pages/t/a'])
  })
})

/*
 * Mounts the two tab bars and the top bar by themselves and checks what a tap does. Tab rows pick
 * a bar by name, set its active key, find a button by its visible text and compare the navigations
 * recorded after the click. The top bar navigates nowhere here: its arrow only has to call the
 * callback it was given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navigations } from '@/test/mountScreen'
import DoctorTabbar from './DoctorTabbar.vue'
import PatientTabbar from './PatientTabbar.vue'
import TopBar from './TopBar.vue'

// Rows name their bar, so that a title never prints a component.
const bars: Record<'DoctorTabbar' | 'PatientTabbar', Component> = { DoctorTabbar, PatientTabbar }

describe('tab bars', () => {
  it.each([
    ['DoctorTabbar', 'home', '资料库', '/pages/docter/ziliaoku'],
    ['DoctorTabbar', 'library', '我的', '/pages/docter/dmyinfo'],
    ['DoctorTabbar', 'account', '首页', '/pages/docter/home'],
    ['PatientTabbar', 0, '治疗方案', '/pages/sick/zhiliaofangan'],
    ['PatientTabbar', 1, '我的', '/pages/sick/smyinfo'],
    ['PatientTabbar', 2, '首页', '/pages/sick/home'],
  ] as const)('with %s active at %j, "%s" opens %s without animation', async (bar, active, tab, url) => {
    const wrapper = mount(bars[bar], { props: { active } })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === tab)!
      .trigger('click')
    // Comparing the whole list also rules out a second navigation from the same tap.
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'none' }])
  })

  // The key 0 matters: it is falsy, yet it must still count as the current tab, which a plain
  // truthiness check on `active` would miss.
  it.each([
    ['DoctorTabbar', 'library', '资料库'],
    ['PatientTabbar', 0, '首页'],
  ] as const)(
    '%s: the tab of the current screen does nothing and is marked active',
    async (bar, active, tab) => {
      const wrapper = mount(bars[bar], { props: { active } })
      const current = wrapper.findAll('button').find((b) => b.text() === tab)!
      await current.trigger('click')
      expect(navigations()).toEqual([])
      expect(current.attributes('aria-current')).toBe('page')
      // Together with the check above, a count of one means no other tab is marked as current.
      expect(wrapper.findAll('[aria-current]')).toHaveLength(1)
    },
  )
})

describe('top bar', () => {
  it('shows the title and no back arrow by default, in blue', () => {
    const wrapper = mount(TopBar, { props: { title: '病例笔记' } })
    expect(wrapper.find('h1').text()).toBe('病例笔记')
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('header').classes()).toContain('top-bar--blue')
  })

  it('calls back when the arrow is tapped', async () => {
    const back = vi.fn()
    const wrapper = mount(TopBar, { props: { title: '确认签字', back, tone: 'grey' } })
    // Found by its label, so the arrow must keep an accessible name as well as its click handler.
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    expect(wrapper.find('header').classes()).toContain('top-bar--grey')
  })
})

import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { hideLoading } from '@/platform/feedback'
import { fakeServer } from '@/test/fakeServer'
import { recordNavigations } from '@/test/mountScreen'

// Every test starts signed out, offline (calls answer failure unless a test serves them) and records navigation.
enableAutoUnmount(afterEach)

beforeEach(() => {
  window.localStorage.clear()
  fakeServer()
  recordNavigations()
})

afterEach(() => {
  hideLoading()
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})

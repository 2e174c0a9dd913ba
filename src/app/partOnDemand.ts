import { shallowRef, type Component, type ShallowRef } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'

/** A rarely opened part of a screen (a picker, a sheet), fetched the first time it is asked for. */
export interface PartOnDemand {
  /** The part once it has come; null before. */
  part: ShallowRef<Component | null>
  /**
   * Brings the part, with the loading indicator while it comes; true once it is there. Asks made while it
   * comes wait for that one fetch; a failed fetch says so, and the next ask tries again.
   */
  ready(): Promise<boolean>
}

export function partOnDemand(load: () => Promise<{ default: Component }>, failure: string): PartOnDemand {
  const part = shallowRef<Component | null>(null)
  let coming: Promise<boolean> | null = null

  async function fetchPart(): Promise<boolean> {
    showLoading('加载中...')
    try {
      part.value = (await load()).default
      return true
    } catch {
      showToast(failure)
      return false
    } finally {
      hideLoading()
      coming = null
    }
  }

  return {
    part,
    ready: () => (part.value ? Promise.resolve(true) : (coming ??= fetchPart())),
  }
}

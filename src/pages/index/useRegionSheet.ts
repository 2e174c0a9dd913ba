import { ref, type Ref, type ShallowRef, type Component } from 'vue'
import { partOnDemand } from '@/app/partOnDemand'

/**
 * The region sheet of the registration forms. It is opened once per registration at most, so it comes with
 * the first tap on the hospital row instead of with the screen.
 */
export function useRegionSheet(): {
  RegionPicker: ShallowRef<Component | null>
  picking: Ref<boolean>
  open: () => Promise<void>
} {
  const { part, ready } = partOnDemand(
    () => import('./components/RegionPicker.vue'),
    '地区选择加载失败，请稍后再试',
  )
  const picking = ref(false)
  return {
    RegionPicker: part,
    picking,
    async open() {
      if (await ready()) picking.value = true
    },
  }
}

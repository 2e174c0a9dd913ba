import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * The element's height as it changes: a fixed bar grows when large text or a narrow screen wraps its labels,
 * and the space kept for it in the page has to grow with it. Undefined until first measured.
 */
export function useHeightOf(element: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<number | undefined>> {
  const height = ref<number>()
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const target = element.value
    if (!target || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      height.value = target.getBoundingClientRect().height
    })
    observer.observe(target)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}

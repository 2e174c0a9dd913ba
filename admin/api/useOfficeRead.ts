import { onMounted, ref, type Ref } from 'vue'
import type { Outcome } from './client'

/**
 * What a page reads from the server on opening and again after each change: the data, whether it is on its
 * way, and the reason it did not come. The last data stays while a new read is on its way or has failed, so
 * a failed refresh shows its reason over what was there, never an empty page.
 */
export function useOfficeRead<D>(
  read: () => Promise<Outcome<D>>,
  initial: D,
): { data: Ref<D>; loading: Ref<boolean>; problem: Ref<string>; load: () => Promise<void> } {
  const data = ref(initial) as Ref<D>
  const loading = ref(true)
  const problem = ref('')
  async function load(): Promise<void> {
    loading.value = true
    const reply = await read()
    loading.value = false
    problem.value = reply.ok ? '' : reply.message
    if (reply.ok) data.value = reply.data
  }
  onMounted(load)
  return { data, loading, problem, load }
}

/** The hospitals for the case list's filter, read once per page. */
import { onMounted, ref, type Ref } from 'vue'
import type { OfficeHospital } from '@contract/office/lists'
import type { Static } from '@contract/schema'
import { post } from './client'

export interface UseHospitals {
  list: Ref<Static<typeof OfficeHospital>[]>
}

export function useHospitals(): UseHospitals {
  const list = ref<Static<typeof OfficeHospital>[]>([])
  onMounted(async () => {
    const reply = await post('/Staff/Hospitals', {})
    if (reply.ok) list.value = reply.data
  })
  return { list }
}

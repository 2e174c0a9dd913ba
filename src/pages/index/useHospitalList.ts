import { ref, type Ref } from 'vue'
import type { Hospital } from '@contract/records'
import { loadHospitals } from '@/api/catalogues'
import { debugLog } from '@/platform/log'
import { navigateTo } from '@/platform/navigator'
import { carriedFrom, pickTarget, type CarriedQuery } from './hospitalSearch'

export interface HospitalListState {
  /** The hospitals of the last successful search; a failed one leaves them as they were. */
  HosList: Ref<Hospital[]>
  /** Takes over the carried values of the opening form from the screen's query. */
  carry(query: Record<string, string>): void
  /** Resolves the list found, or null when the lookup failed. */
  search(city: string): Promise<Hospital[] | null>
  pick(hospital: Hospital): void
}

/** What both hospital search screens do: look a city's hospitals up and open the form a pick leads to. */
export function useHospitalList(screen: string): HospitalListState {
  const HosList = ref<Hospital[]>([])
  let carried: CarriedQuery = carriedFrom({})
  return {
    HosList,
    carry(query) {
      carried = carriedFrom(query)
    },
    async search(city) {
      const outcome = await loadHospitals(city)
      debugLog(`${screen} HospitalList`, outcome.ok ? outcome.data.length : outcome.message)
      if (!outcome.ok) return null
      HosList.value = outcome.data
      return outcome.data
    },
    pick(hospital) {
      const target = pickTarget(carried, hospital)
      if (target) navigateTo(target)
    },
  }
}

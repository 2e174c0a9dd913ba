import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { loadNotesCatalogue, loadServiceTypes } from '@/api/catalogues'
import {
  conditionsFromCatalogue,
  isBoneFlap,
  notesFromCatalogue,
  type FormRow,
  type LoadedNotes,
  type OptionLists,
} from '@/api/encodings'
import type { Caseinfo, Option } from '@/api/records'
import type { Outcome } from '@/api/request'
import { showActionSheet } from '@/platform/feedback'
import { usePendingCalls } from './usePendingCalls'

type NotesType = '1' | '2' | 3

/** The case editor's catalogues: the service types and the notes rows of the chosen service. */
export interface UseEditorCataloguesReturn {
  services: Ref<Option[] | null>
  boneFlap: ComputedRef<boolean>
  notesType: ComputedRef<'1' | '2'>
  notesRows: ComputedRef<FormRow[]>
  conditionRows: ComputedRef<FormRow[]>
  options: ComputedRef<OptionLists>
  /** True once every catalogue the form opened with has answered, or failed: what comes from them shows then. */
  cataloguesIn: ComputedRef<boolean>
  /** Why a notes catalogue did not come: the rows it lays out are missing, and the screen says so. */
  notesFailure: ComputedRef<string | null>
  /** Asks again for the notes catalogues that did not come. */
  retryNotes(): void
  /** Loads what a record of the bone-flap service, or of another service, lays out. */
  loadCatalogues(forBoneFlap: boolean): void
  /** Asks for a service type; `onChosen` runs once one is chosen. */
  chooseService(onChosen: () => void): Promise<void>
}

/** The catalogues of the case editor's form over `form.record`. */
export function useEditorCatalogues(form: { record: Partial<Caseinfo> }): UseEditorCataloguesReturn {
  const services = ref<Option[] | null>(null)
  // Rows are kept per catalogue type, so a service change never lays one type's rows out as the other's.
  const notes = reactive<Partial<Record<'1' | '2' | '3', LoadedNotes>>>({})
  const opening = usePendingCalls()

  const boneFlap = computed(() => isBoneFlap(form.record.F_CaseType))
  const notesType = computed<'1' | '2'>(() => (boneFlap.value ? '1' : '2'))
  const notesRows = computed(() => notes[notesType.value]?.rows ?? [])
  const conditionRows = computed(() => notes['3']?.rows ?? [])
  const options = computed<OptionLists>(() => ({
    ...notes[notesType.value]?.options,
    ...notes['3']?.options,
  }))

  async function loadNotes(type: NotesType): Promise<Outcome<unknown>> {
    const outcome = await loadNotesCatalogue(type)
    if (!outcome.ok || !Array.isArray(outcome.data) || outcome.data.length === 0) return outcome
    const key = String(type) as '1' | '2' | '3'
    const loaded = type === 3 ? conditionsFromCatalogue(outcome.data) : notesFromCatalogue(outcome.data, type)
    notes[key] = { rows: loaded.rows, options: { ...notes[key]?.options, ...loaded.options } }
    return outcome
  }

  /** Notes asked for once the rows already show (a change of service) are not waited for. */
  function readNotes(type: NotesType, tracked = true): void {
    opening.readSection(() => loadNotes(type), { tracked })
  }

  function setService(option: Option): void {
    form.record.F_CaseType = option.name
    form.record.F_CaseTypeId = option.id
  }

  async function loadServices(preselect: number): Promise<void> {
    const outcome = await loadServiceTypes(true)
    if (!outcome.ok || !Array.isArray(outcome.data)) return
    services.value = outcome.data.map((entry) => ({ name: entry.ServerName, id: entry.FId }))
    const chosen = services.value[preselect]
    if (chosen) setService(chosen)
  }

  /** A new case starts as the bone-flap service, the first entry of the service types. */
  function loadCatalogues(forBoneFlap: boolean): void {
    if (forBoneFlap) {
      readNotes('1')
      void opening.track(loadServices(0))
      readNotes(3)
    } else {
      readNotes('2')
      void opening.track(loadServices(1))
    }
  }

  async function chooseService(onChosen: () => void): Promise<void> {
    const chosen = await showActionSheet('请选择服务类型', services.value ?? [])
    if (!chosen) return
    onChosen()
    setService(chosen)
    if (!boneFlap.value) return readNotes('2', false)
    readNotes('1', false)
    if (!notes['3']) readNotes(3, false)
  }

  return {
    services,
    boneFlap,
    notesType,
    notesRows,
    conditionRows,
    options,
    cataloguesIn: opening.settled,
    notesFailure: opening.failure,
    retryNotes: opening.retry,
    loadCatalogues,
    chooseService,
  }
}

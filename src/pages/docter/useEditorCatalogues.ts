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

  async function loadNotes(type: NotesType): Promise<void> {
    const outcome = await loadNotesCatalogue(type)
    if (!outcome.ok || !Array.isArray(outcome.data) || outcome.data.length === 0) return
    const key = String(type) as '1' | '2' | '3'
    const loaded = type === 3 ? conditionsFromCatalogue(outcome.data) : notesFromCatalogue(outcome.data, type)
    notes[key] = { rows: loaded.rows, options: { ...notes[key]?.options, ...loaded.options } }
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
      void opening.track(loadNotes('1'))
      void opening.track(loadServices(0))
      void opening.track(loadNotes(3))
    } else {
      void opening.track(loadNotes('2'))
      void opening.track(loadServices(1))
    }
  }

  async function chooseService(onChosen: () => void): Promise<void> {
    const chosen = await showActionSheet('请选择服务类型', services.value ?? [])
    if (!chosen) return
    onChosen()
    setService(chosen)
    if (!boneFlap.value) return void loadNotes('2')
    void loadNotes('1')
    if (!notes['3']) void loadNotes(3)
  }

  return {
    services,
    boneFlap,
    notesType,
    notesRows,
    conditionRows,
    options,
    cataloguesIn: opening.settled,
    loadCatalogues,
    chooseService,
  }
}

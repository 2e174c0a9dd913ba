import { computed, reactive, ref } from 'vue'
import { CaseState, num } from '@contract/states'
import { loadNotesCatalogue, loadServiceTypes } from '@/api/catalogues'
import { loadCase, saveCaseStep } from '@/api/cases'
import {
  decodeCase,
  emptySelections,
  encodeCase,
  notesFromCatalogue,
  conditionsFromCatalogue,
  isBoneFlap,
  numericInput,
  type LoadedNotes,
  type OptionLists,
  type RecordSelections,
  type SelectionName,
} from '@/api/encodings'
import type { Caseinfo, Option, UserInfo } from '@/api/records'
import { loadFailureReason } from '@/app/loadFailure'
import { Screens, screenUrl } from '@/app/routes'
import { checkSignedIn } from '@/app/session'
import { showActionSheet, showToast } from '@/platform/feedback'
import { navigateTo, useDelayedNavigation } from '@/platform/navigator'
import { NotesShown } from './caseNote'
import { askBeforeBrowserBack, mayLeave } from './unsavedWork'
import { usePendingCalls } from './usePendingCalls'

export type NotesType = '1' | '2' | 3
/** The draft button saves as a draft, the submit button submits. */
export type SaveButton = typeof CaseState.Draft | typeof CaseState.Submitted
export type NumericVital = 'feverDays' | 'gcs' | 'leftPupil' | 'rightPupil'
export type ChoiceVital = 'stable' | 'vasopressors' | 'ventilator' | 'temperature'

/** A new case: the clinical fields empty, no case id. */
export function newCaseRecord(): Partial<Caseinfo> {
  return {
    F_CaseType: '',
    F_CaseTypeId: '',
    F_Casehistroy: '',
    F_CaseExamine: '',
    F_Casejibing: '',
    F_DiagnoseWay: '',
    F_Scheme: '',
    F_Docter: '',
    F_DocterId: '',
    F_binglijilu: '',
    F_binglizhenduan: '',
    F_HopHospitalId: '',
    F_HopHospitalName: '',
    F_Keshi: '',
    F_KeshiId: '',
    F_CaseState: '',
  }
}

/** The button's step, unless the loaded case is already past submitted: then the save keeps its state. */
export function saveMode(button: SaveButton, state: unknown): CaseState {
  const loaded = num(state)
  return loaded > CaseState.Submitted ? (loaded as CaseState) : button
}

/** The record as sent: encoded selections, and the signed-in doctor's hospital and department. */
export function recordToSave(
  record: Partial<Caseinfo>,
  selections: RecordSelections,
  doctor: UserInfo,
): Partial<Caseinfo> {
  return {
    ...record,
    ...encodeCase(selections),
    F_HopHospitalId: doctor.HospitalId,
    F_HopHospitalName: doctor.HospitalName,
    F_KeshiId: doctor.KeshiId,
    F_Keshi: doctor.Keshi,
  }
}

const isBlank = (text: string | undefined): boolean => !(text ?? '').trim()

const HOME_DELAY_MS = 1000

/** State and steps of the case editor. */
export function useCaseEditor() {
  const form = reactive({ record: newCaseRecord() })
  const selections = reactive<RecordSelections>(emptySelections())
  const services = ref<Option[] | null>(null)
  // Rows are kept per catalogue type, so a service change never lays one type's rows out as the other's.
  const notes = reactive<Partial<Record<'1' | '2' | '3', LoadedNotes>>>({})
  let doctor: UserInfo | null = null
  let caseId = ''
  /** An existing case shows its form only once loaded; a failed load shows why instead. */
  const loaded = ref(true)
  const loadFailure = ref<string | null>(null)
  const catalogues = usePendingCalls()
  /** The doctor changed something since the form opened; leaving asks first. */
  const edited = ref(false)
  askBeforeBrowserBack(() => edited.value)
  const later = useDelayedNavigation()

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

  async function loadServices(preselect: number): Promise<void> {
    const outcome = await loadServiceTypes(true)
    if (!outcome.ok || !Array.isArray(outcome.data)) return
    services.value = outcome.data.map((entry) => ({ name: entry.ServerName, id: entry.FId }))
    const chosen = services.value[preselect]
    if (chosen) setService(chosen)
  }

  function setService(option: Option): void {
    form.record.F_CaseType = option.name
    form.record.F_CaseTypeId = option.id
  }

  /** A new case starts as the bone-flap service, the first entry of the service types. */
  function loadCatalogues(forBoneFlap: boolean): void {
    if (forBoneFlap) {
      void catalogues.track(loadNotes('1'))
      void catalogues.track(loadServices(0))
      void catalogues.track(loadNotes(3))
    } else {
      void catalogues.track(loadNotes('2'))
      void catalogues.track(loadServices(1))
    }
  }

  async function loadRecord(): Promise<void> {
    const outcome = await loadCase(caseId)
    if (!outcome.ok || !outcome.data) {
      loadFailure.value = loadFailureReason(outcome, '病例不存在')
      return
    }
    loaded.value = true
    loadFailure.value = null
    form.record = outcome.data
    loadCatalogues(boneFlap.value)
    Object.assign(selections, decodeCase(outcome.data))
  }

  function open(query: Record<string, string>): void {
    doctor = checkSignedIn()
    if (!doctor) return
    caseId = query.CId ?? ''
    if (isBlank(caseId)) loadCatalogues(true)
    else {
      loaded.value = false
      void loadRecord()
    }
    form.record.F_DocterId = doctor.Id
    form.record.F_Docter = doctor.UserName
  }

  async function chooseService(): Promise<void> {
    const chosen = await showActionSheet('请选择服务类型', services.value ?? [])
    if (!chosen) return
    edited.value = true
    setService(chosen)
    if (!boneFlap.value) return void loadNotes('2')
    void loadNotes('1')
    if (!notes['3']) void loadNotes(3)
  }

  function setSelection(name: SelectionName | 'diseases', list: string[]): void {
    edited.value = true
    selections[name] = list
  }

  function setChoice(field: ChoiceVital, code: string): void {
    edited.value = true
    selections[field] = code
  }

  function setNumber(field: NumericVital, typed: string): void {
    edited.value = true
    selections[field] = numericInput(typed)
  }

  async function save(button: SaveButton): Promise<void> {
    if (!doctor) return
    if (isBlank(form.record.F_CaseType)) return showToast('服务类型不能为空!')
    if (!boneFlap.value) return showToast('该业务尚未开通!')
    // The form keeps its own copy, so a refused save leaves every entry as it was.
    const record = recordToSave(form.record, selections, doctor)
    const outcome = await saveCaseStep(record, saveMode(button, record.F_CaseState))
    if (!outcome.ok) return
    edited.value = false
    showToast(outcome.message)
    await later.navigateTo(screenUrl(Screens.doctorHome), HOME_DELAY_MS)
  }

  async function back(): Promise<void> {
    if (!(await mayLeave(edited.value))) return
    navigateTo(screenUrl(Screens.caseNotes, { state: NotesShown.All }))
  }

  return {
    form,
    selections: selections as Readonly<RecordSelections>,
    services,
    notesRows,
    conditionRows,
    options,
    boneFlap,
    notesType,
    loaded,
    cataloguesIn: catalogues.settled,
    loadFailure,
    retryLoad: loadRecord,
    open,
    back,
    chooseService,
    setSelection,
    setChoice,
    setNumber,
    save,
  }
}

/*
 * Holds the case editor's form and coded selections, fills them for a new or a stored case, and
 * sends them back as a draft or a submission. `open` must run first: it sets the doctor and case
 * id that loading and saving rely on. A new case loads its catalogues straight away, while a
 * stored one loads its record first and then the catalogues. The setters mark the form as edited,
 * which makes leaving ask first until a save succeeds.
 */
import { reactive, ref, type Ref } from 'vue'
import { CASE_STEPS } from '@contract/caseSteps'
import { CaseState, num } from '@contract/states'
import { loadCase, saveCaseStep } from '@/api/cases'
import {
  decodeCase,
  emptySelections,
  encodeCase,
  numericInput,
  type RecordSelections,
  type SelectionName,
} from '@/api/encodings'
import type { Caseinfo, UserInfo } from '@/api/records'
import { loadFailureReason } from '@/app/loadFailure'
import { Screens, screenUrl } from '@/app/routes'
import { checkSignedIn } from '@/app/session'
import { showToast } from '@/platform/feedback'
import { navigateTo, useDelayedNavigation } from '@/platform/navigator'
import { NotesShown } from './caseNote'
import { askBeforeBrowserBack, mayLeave } from './unsavedWork'
import { useEditorCatalogues, type UseEditorCataloguesReturn } from './useEditorCatalogues'

/** The draft button saves as a draft, the submit button submits. */
export type SaveButton = 'draft' | 'submit'
/**
 * Typed values, kept as `numericInput` returns them; the choice vitals below keep the given code
 * unchanged.
 */
export type NumericVital = 'feverDays' | 'gcs' | 'leftPupil' | 'rightPupil'
export type ChoiceVital = 'stable' | 'vasopressors' | 'ventilator' | 'temperature'

/** A new case: the clinical fields empty, no case id. */
export function newCaseRecord(): Partial<Caseinfo> {
  // A new object on each call, so two editors never share a record.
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

/** The button's step, unless the loaded case is already past submitted: then the save names the state it keeps. */
export function saveMode(button: SaveButton, state: unknown): CaseState {
  const loaded = num(state)
  // Past submitted, both buttons send the same mode, so pressing draft cannot move such a case
  // back. A case exactly at submitted still follows the button.
  return loaded > CaseState.Submitted ? (loaded as CaseState) : CASE_STEPS[button].mode
}

/** The record as sent: encoded selections, and the signed-in doctor's hospital and department. */
export function recordToSave(
  record: Partial<Caseinfo>,
  selections: RecordSelections,
  doctor: UserInfo,
): Partial<Caseinfo> {
  // Later spreads win: encoded selections replace the record's own fields of the same name, and
  // the doctor's hospital and department replace those of a loaded case. The result is a new
  // object, so the form's record is not changed.
  return {
    ...record,
    ...encodeCase(selections),
    F_HopHospitalId: doctor.HospitalId,
    F_HopHospitalName: doctor.HospitalName,
    F_KeshiId: doctor.KeshiId,
    F_Keshi: doctor.Keshi,
  }
}

/**
 * Missing, empty and whitespace-only text all count as blank.
 */
const isBlank = (text: string | undefined): boolean => !(text ?? '').trim()

const HOME_DELAY_MS = 1000

/** The case editor: its catalogues, the form and its two saves. */
export interface UseCaseEditorReturn extends Omit<
  UseEditorCataloguesReturn,
  'loadCatalogues' | 'chooseService'
> {
  form: { record: Partial<Caseinfo> }
  selections: Readonly<RecordSelections>
  /** An existing case shows its form only once loaded; a failed load shows why instead. */
  loaded: Ref<boolean>
  /**
   * Cleared only by a load that succeeds, so the reason stays up while a retry is running.
   */
  loadFailure: Ref<string | null>
  retryLoad(): Promise<void>
  open(query: Record<string, string>): void
  back(): Promise<void>
  chooseService(): Promise<void>
  setSelection(name: SelectionName | 'diseases', list: string[]): void
  setChoice(field: ChoiceVital, code: string): void
  setNumber(field: NumericVital, typed: string): void
  save(button: SaveButton): Promise<void>
}

/** State and steps of the case editor. */
export function useCaseEditor(): UseCaseEditorReturn {
  // The record sits inside a wrapper so that a load can replace it whole while the catalogues and
  // the screen keep the same `form` reference.
  const form = reactive({ record: newCaseRecord() })
  const selections = reactive<RecordSelections>(emptySelections())
  const catalogues = useEditorCatalogues(form)
  // Both are plain variables set by `open`, so nothing in a view reacts to them.
  let doctor: UserInfo | null = null
  let caseId = ''
  // Starts true because a new case has nothing to wait for; `open` turns it off for a stored one.
  const loaded = ref(true)
  const loadFailure = ref<string | null>(null)
  /** The doctor changed something since the form opened; leaving asks first. */
  const edited = ref(false)
  // Passed as a function so the flag is read when the browser goes back, not at setup.
  askBeforeBrowserBack(() => edited.value)
  const later = useDelayedNavigation()

  async function loadRecord(): Promise<void> {
    const outcome = await loadCase(caseId)
    if (!outcome.ok || !outcome.data) {
      loadFailure.value = loadFailureReason(outcome, '病例不存在')
      return
    }
    loaded.value = true
    loadFailure.value = null
    form.record = outcome.data
    // Runs after the new record is in the form, which the catalogues share, so `boneFlap` is read
    // with that record in place.
    catalogues.loadCatalogues(catalogues.boneFlap.value)
    // Written directly rather than through the setters, so filling the form from storage does not
    // count as an edit. The reactive object is kept and only its fields change.
    Object.assign(selections, decodeCase(outcome.data))
  }

  function open(query: Record<string, string>): void {
    doctor = checkSignedIn()
    // Without a signed-in user nothing loads, and `save` does nothing either.
    if (!doctor) return
    caseId = query.CId ?? ''
    if (isBlank(caseId)) catalogues.loadCatalogues(true)
    else {
      loaded.value = false
      void loadRecord()
    }
    // For a stored case these values last only until the record arrives, since `loadRecord` then
    // replaces the whole record, doctor fields included.
    form.record.F_DocterId = doctor.Id
    form.record.F_Docter = doctor.UserName
  }

  function chooseService(): Promise<void> {
    // Calling this does not mark the form edited by itself; that happens when the catalogues run
    // the callback.
    return catalogues.chooseService(() => (edited.value = true))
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
    // A service without `boneFlap` can be chosen and filled in, but its save stops here before any
    // request.
    if (!catalogues.boneFlap.value) return showToast('该业务尚未开通!')
    // The form keeps its own copy, so a refused save leaves every entry as it was.
    const record = recordToSave(form.record, selections, doctor)
    const outcome = await saveCaseStep(record, saveMode(button, record.F_CaseState))
    if (!outcome.ok) return
    // Cleared only after a successful save and before the delayed navigation, so a refused save
    // still asks before leaving.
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
    selections,
    services: catalogues.services,
    notesRows: catalogues.notesRows,
    conditionRows: catalogues.conditionRows,
    options: catalogues.options,
    boneFlap: catalogues.boneFlap,
    notesType: catalogues.notesType,
    cataloguesIn: catalogues.cataloguesIn,
    notesFailure: catalogues.notesFailure,
    retryNotes: catalogues.retryNotes,
    loaded,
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

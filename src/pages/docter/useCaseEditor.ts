import { computed, reactive, ref } from 'vue'
import { num } from '@contract/states'
import { post } from '@/api/client'
import {
  decodeCase,
  emptySelections,
  encodeCase,
  FunLoadbinglibiji,
  FunLoadbinglibijizz,
  isBoneFlap,
  numericInput,
  type LoadedNotes,
  type OptionLists,
  type RecordSelections,
  type SelectionName,
} from '@/api/encodings'
import type { Caseinfo, Option, UserInfo } from '@/api/records'
import { checkSignedIn } from '@/app/session'
import { hideLoading, showActionSheet, showLoading, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'

export type NotesType = '1' | '2' | 3
export type SaveButton = -1 | 0
export type NumericVital = 'redays' | 'Gcs' | 'Tknum1' | 'Tknum2'
export type ChoiceVital = 'shengmingtizheng' | 'shengyayao' | 'huxiji' | 'tiwen'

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

/** The button's mode, unless the loaded case is already past 0: then the save keeps its state. */
export function saveMode(button: SaveButton, state: unknown): number {
  const loaded = num(state)
  return loaded > 0 ? loaded : button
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

/** State and steps of the case editor. */
export function useCaseEditor() {
  const model1 = reactive({ Caseinfo: newCaseRecord() })
  const selections = reactive<RecordSelections>(emptySelections())
  const ListService = ref<Option[] | null>(null)
  // Rows are kept per catalogue type, so a service change never lays one type's rows out as the other's.
  const notes = reactive<Partial<Record<'1' | '2' | '3', LoadedNotes>>>({})
  let userinfo: UserInfo | null = null

  const boneFlap = computed(() => isBoneFlap(model1.Caseinfo.F_CaseType))
  const notesType = computed<'1' | '2'>(() => (boneFlap.value ? '1' : '2'))
  const ListBinglibijiList = computed(() => notes[notesType.value]?.rows ?? [])
  const ListBinglibijiListzz = computed(() => notes['3']?.rows ?? [])
  const options = computed<OptionLists>(() => ({
    ...notes[notesType.value]?.options,
    ...notes['3']?.options,
  }))

  async function loadNotes(type: NotesType): Promise<void> {
    showLoading('加载中...')
    const reply = await post('/Tools/BinglibijiLists', { type })
    console.log('docter/addbiji BinglibijiLists', type, reply)
    hideLoading()
    if (reply.state !== 'success' || !Array.isArray(reply.data) || reply.data.length === 0) return
    const key = String(type) as '1' | '2' | '3'
    const loaded = type === 3 ? FunLoadbinglibijizz(reply.data) : FunLoadbinglibiji(reply.data, type)
    notes[key] = { rows: loaded.rows, options: { ...notes[key]?.options, ...loaded.options } }
  }

  async function loadServices(preselect: number): Promise<void> {
    const reply = await post('/Login/ServiceList', { isall: 1 })
    console.log('docter/addbiji ServiceList', reply)
    if (reply.state !== 'success' || !Array.isArray(reply.data)) return
    ListService.value = reply.data.map((entry) => ({ name: entry.ServerName, Id: entry.FId }))
    const chosen = ListService.value[preselect]
    if (chosen) setService(chosen)
  }

  function setService(option: Option): void {
    model1.Caseinfo.F_CaseType = option.name
    model1.Caseinfo.F_CaseTypeId = option.Id
  }

  /** A new case starts as the bone-flap service, the first entry of the service types. */
  function loadCatalogues(forBoneFlap: boolean): void {
    if (forBoneFlap) {
      void loadNotes('1')
      void loadServices(0)
      void loadNotes(3)
    } else {
      void loadNotes('2')
      void loadServices(1)
    }
  }

  async function loadCase(cid: string): Promise<void> {
    showLoading('加载中...')
    const reply = await post('/Tools/CaseInfoEn', { Keyvalue: cid })
    console.log('docter/addbiji CaseInfoEn', reply)
    hideLoading()
    if (reply.state !== 'success' || !reply.data) return
    model1.Caseinfo = reply.data
    loadCatalogues(boneFlap.value)
    Object.assign(selections, decodeCase(reply.data))
  }

  function open(query: Record<string, string>): void {
    userinfo = checkSignedIn()
    console.log('docter/addbiji userinfo', userinfo)
    if (!userinfo) return
    const cid = query.CId ?? ''
    if (!isBlank(cid)) void loadCase(cid)
    else loadCatalogues(true)
    model1.Caseinfo.F_DocterId = userinfo.Id
    model1.Caseinfo.F_Docter = userinfo.UserName
  }

  async function chooseService(): Promise<void> {
    const chosen = await showActionSheet('请选择服务类型', ListService.value ?? [])
    if (!chosen) return
    console.log('docter/addbiji service', chosen)
    setService(chosen)
    if (!boneFlap.value) return void loadNotes('2')
    void loadNotes('1')
    if (!notes['3']) void loadNotes(3)
  }

  function setSelection(name: SelectionName | 'jichubing', list: string[]): void {
    selections[name] = list
  }

  function setChoice(field: ChoiceVital, code: string): void {
    selections[field] = code
  }

  function setNumber(field: NumericVital, typed: string): void {
    selections[field] = numericInput(typed)
  }

  async function save(button: SaveButton): Promise<void> {
    if (!userinfo) return
    if (isBlank(model1.Caseinfo.F_CaseType)) return showToast('服务类型不能为空!')
    showLoading('提交中...')
    if (!boneFlap.value) return showToast('该业务尚未开通!')
    // The form keeps its own copy, so a refused save leaves every entry as it was.
    const casein = recordToSave(model1.Caseinfo, selections, userinfo)
    const reply = await post('/Tools/ModifyCaseInfo', { casein, mode1: saveMode(button, casein.F_CaseState) })
    console.log('docter/addbiji ModifyCaseInfo', reply)
    hideLoading()
    if (reply.state !== 'success') return
    showToast(reply.message)
    setTimeout(() => navigateTo('/pages/docter/home'), 1000)
  }

  return {
    model1,
    selections: selections as Readonly<RecordSelections>,
    ListService,
    ListBinglibijiList,
    ListBinglibijiListzz,
    options,
    boneFlap,
    notesType,
    open,
    chooseService,
    setSelection,
    setChoice,
    setNumber,
    save,
  }
}

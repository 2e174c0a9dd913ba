import { ref, shallowRef, type Ref } from 'vue'
import { num } from '@contract/states'
import { post } from '@/api/client'
import {
  decodeCase,
  emptySelections,
  FunLoadbingli,
  FunLoadbinglibiji,
  FunLoadbinglibijizz,
  Funconzifu,
  isBoneFlap,
  type FormRow,
  type LoadedNotes,
  type OptionLists,
  type RecordEntry,
  type RecordSelections,
} from '@/api/encodings'
import type { Caseinfo, CatalogueGroup } from '@/api/records'
import { hideLoading, showLoading } from '@/platform/feedback'
import { calendarRange, onsetDateOnLoad, paddedDate } from './onsetDate'

const taken = (reply: { state: string; data: CatalogueGroup[] | null }): CatalogueGroup[] | null =>
  reply.state === 'success' && Array.isArray(reply.data) && reply.data.length > 0 ? reply.data : null

/** The two clinical-record sections of the case detail screen: onset date, present illness and the notes. */
export function useCaseRecord(caseinfo: Ref<Caseinfo>) {
  const calendarshow = ref(false)
  const range = shallowRef(calendarRange(new Date()))
  const ListBingli = ref<RecordEntry[]>([])
  const ListBinglibijiList = ref<FormRow[]>([])
  const ListBinglibijiListzz = ref<FormRow[]>([])
  const options = ref<OptionLists>({})
  const selections = ref<RecordSelections>(emptySelections())

  function takeNotes(loaded: LoadedNotes, rows: Ref<FormRow[]>): void {
    rows.value = loaded.rows
    options.value = { ...options.value, ...loaded.options }
  }

  async function loadRecordCatalogue(): Promise<void> {
    const groups = taken(await post('/Tools/BingliLists', {}))
    // Ticks are computed from the copy as it stands when the catalogue arrives.
    if (groups) ListBingli.value = FunLoadbingli(groups, caseinfo.value, ['现病史'])
  }

  async function loadNotes(type: '1' | '2'): Promise<void> {
    const groups = taken(await post('/Tools/BinglibijiLists', { type }))
    if (groups) takeNotes(FunLoadbinglibiji(groups, type), ListBinglibijiList)
  }

  async function loadConditions(): Promise<void> {
    showLoading('加载中...')
    const reply = await post('/Tools/BinglibijiLists', { type: 3 })
    hideLoading()
    const groups = taken(reply)
    if (groups) takeNotes(FunLoadbinglibijizz(groups), ListBinglibijiListzz)
  }

  // Runs once the case record has arrived in the copy.
  function load(): void {
    const today = new Date()
    range.value = calendarRange(today)
    const record = caseinfo.value
    record.F_DeleteTime = onsetDateOnLoad(num(record.F_CaseState), record.F_DeleteTime, today)
    selections.value = decodeCase(record)
    void loadRecordCatalogue()
    if (isBoneFlap(record.F_CaseType)) {
      void loadNotes('1')
      void loadConditions()
    } else {
      void loadNotes('2')
    }
  }

  function pickDate(date: Date): void {
    caseinfo.value.F_DeleteTime = paddedDate(date)
    calendarshow.value = false
  }

  // Only the first record line holds tick boxes; the present illness becomes its ticked names in item order.
  function tickIllness(index: number, checked: boolean): void {
    const entry = ListBingli.value[0]
    if (!entry?.ItemD[index]) return
    entry.ItemD[index].checked = checked
    caseinfo.value.F_Binglibingshi = Funconzifu(entry.ItemD.filter((i) => i.checked).map((i) => i.name))
  }

  return {
    calendarshow,
    range,
    ListBingli,
    ListBinglibijiList,
    ListBinglibijiListzz,
    options,
    selections,
    load,
    pickDate,
    tickIllness,
  }
}

export type CaseRecord = ReturnType<typeof useCaseRecord>

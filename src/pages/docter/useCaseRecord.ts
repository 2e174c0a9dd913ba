import { ref, shallowRef, type Ref } from 'vue'
import { num } from '@contract/states'
import { loadNotesCatalogue, loadRecordCatalogue } from '@/api/catalogues'
import type { Outcome } from '@/api/request'
import {
  decodeCase,
  emptySelections,
  recordEntriesFromCatalogue,
  notesFromCatalogue,
  conditionsFromCatalogue,
  joinNames,
  isBoneFlap,
  type FormRow,
  type LoadedNotes,
  type OptionLists,
  type RecordEntry,
  type RecordSelections,
} from '@/api/encodings'
import type { Caseinfo, CatalogueGroup } from '@/api/records'
import { calendarRange, onsetDateOnLoad, paddedDate } from './onsetDate'

const served = (outcome: Outcome<CatalogueGroup[]>): CatalogueGroup[] | null =>
  outcome.ok && Array.isArray(outcome.data) && outcome.data.length > 0 ? outcome.data : null

/** The two clinical-record sections of the case detail screen: onset date, present illness and the notes. */
export function useCaseRecord(caseinfo: Ref<Caseinfo>) {
  const calendarShown = ref(false)
  const range = shallowRef(calendarRange(new Date()))
  const recordEntries = ref<RecordEntry[]>([])
  const notesRows = ref<FormRow[]>([])
  const conditionRows = ref<FormRow[]>([])
  const options = ref<OptionLists>({})
  const selections = ref<RecordSelections>(emptySelections())
  /** False while a catalogue of the two sections is still on its way, whatever it then answers. */
  const ready = ref(true)

  function takeNotes(loaded: LoadedNotes, rows: Ref<FormRow[]>): void {
    rows.value = loaded.rows
    options.value = { ...options.value, ...loaded.options }
  }

  async function loadRecordEntries(): Promise<void> {
    const groups = served(await loadRecordCatalogue())
    // Ticks are computed from the copy as it stands when the catalogue arrives.
    if (groups) recordEntries.value = recordEntriesFromCatalogue(groups, caseinfo.value, ['现病史'])
  }

  async function loadNotes(type: '1' | '2'): Promise<void> {
    const groups = served(await loadNotesCatalogue(type, { quiet: true }))
    if (groups) takeNotes(notesFromCatalogue(groups, type), notesRows)
  }

  async function loadConditions(): Promise<void> {
    const groups = served(await loadNotesCatalogue(3))
    if (groups) takeNotes(conditionsFromCatalogue(groups), conditionRows)
  }

  // Runs once the case record has arrived in the copy.
  function load(): void {
    const today = new Date()
    range.value = calendarRange(today)
    const record = caseinfo.value
    record.F_DeleteTime = onsetDateOnLoad(num(record.F_CaseState), record.F_DeleteTime, today)
    selections.value = decodeCase(record)
    const loads = isBoneFlap(record.F_CaseType)
      ? [loadRecordEntries(), loadNotes('1'), loadConditions()]
      : [loadRecordEntries(), loadNotes('2')]
    ready.value = false
    void Promise.allSettled(loads).then(() => (ready.value = true))
  }

  function pickDate(date: Date): void {
    caseinfo.value.F_DeleteTime = paddedDate(date)
    calendarShown.value = false
  }

  // Only the first record line holds tick boxes; the present illness becomes its ticked names in item order.
  function tickIllness(index: number, checked: boolean): void {
    const entry = recordEntries.value[0]
    if (!entry?.items[index]) return
    entry.items[index].checked = checked
    caseinfo.value.F_Binglibingshi = joinNames(entry.items.filter((i) => i.checked).map((i) => i.name))
  }

  return {
    calendarShown,
    range,
    recordEntries,
    notesRows,
    conditionRows,
    options,
    selections,
    ready,
    load,
    pickDate,
    tickIllness,
  }
}

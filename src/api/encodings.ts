/**
 * How a case's clinical-record selections are held as text in `Caseinfo`, and how catalogue replies become form
 * rows and check-box options. Nothing here is escaped: the server keeps "," and "&" out of catalogue item names,
 * and the numeric vital-sign inputs go through `numericInput`, so no stored value can shift a slot.
 */
import type { Caseinfo, CatalogueGroup } from './records'

export const BONE_FLAP_SERVICE = '自体颅骨组织处理与储存'
export const GUT_SERVICE = '肠道微生物调节'

/** True for the one service whose records the app writes (exact text comparison). */
export function isBoneFlap(caseType: unknown): boolean {
  return caseType === BONE_FLAP_SERVICE
}

/** A check-box or choice option; catalogue options carry the item name in both fields. */
export interface CheckOption {
  text: string
  value: string
}

/** One labelled form line built from a catalogue group. */
export interface FormRow {
  id: string
  label: string
}

export type SelectionName =
  | 'pastHistory'
  | 'examinations'
  | 'pastTreatment'
  | 'diagnosis'
  | 'consciousness'
  | 'nutrition'
  | 'limbMovement'
  | 'wound'
  | 'diseaseType'
  | 'symptoms'

export type Selections = Record<SelectionName, string[]>
export type OptionLists = Partial<Record<SelectionName, CheckOption[]>>
export type ConditionGroups = [string[], string[], string[], string[]]

export interface VitalSigns {
  stable: string
  vasopressors: string
  ventilator: string
  temperature: string
  feverDays: string
  gcs: string
  leftPupil: string
  rightPupil: string
  diseases: string[]
}

/** Everything a record screen decodes from a case and the editor encodes back. */
export type RecordSelections = Selections & VitalSigns

const yesNo: readonly CheckOption[] = [
  { value: '0', text: '是' },
  { value: '1', text: '否' },
]
export const stableChoices = yesNo
export const vasopressorChoices = yesNo
export const ventilatorChoices = yesNo
export const temperatureChoices: readonly CheckOption[] = [
  { value: '0', text: '36.5' },
  { value: '1', text: '36.5～37.5' },
  { value: '2', text: '38.5～40' },
  { value: '3', text: '40℃以上' },
]
export const diseaseChoices: readonly CheckOption[] = [
  { value: '1', text: '高血压' },
  { value: '2', text: '糖尿病' },
  { value: '3', text: '心脏病' },
  { value: '4', text: '其他' },
]

/** Join a selection with ","; the empty text for an empty list. */
export function joinNames(list: readonly string[]): string {
  return list.join(',')
}

/** Split a stored name list at every ","; absent or empty text gives no names. */
export function splitNames(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return []
  return text.split(',')
}

/** Names as a reader sees them: joined by "、", blank names left out, nothing at all for none. */
export function namesAsWords(names: readonly string[]): string {
  return names
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .join('、')
}

/** The four condition groups as stored in a bone-flap `F_DiagnoseWay`: always exactly three "&". */
export function encodeDiagnoseWay(groups: ConditionGroups): string {
  return groups.map(joinNames).join('&')
}

/** Missing parts leave their group empty; parts after the fourth are ignored. */
export function decodeDiagnoseWay(text: string | null | undefined): ConditionGroups {
  const parts = text ? text.split('&') : []
  return [0, 1, 2, 3].map((i) => splitNames(parts[i])) as ConditionGroups
}

const VITAL_SLOTS = [
  'stable',
  'vasopressors',
  'ventilator',
  'temperature',
  'feverDays',
  'gcs',
  'leftPupil',
  'rightPupil',
] as const

export function emptyVitalSigns(): VitalSigns {
  return {
    stable: '',
    vasopressors: '',
    ventilator: '',
    temperature: '',
    feverDays: '',
    gcs: '',
    leftPupil: '',
    rightPupil: '',
    diseases: [],
  }
}

/** Eight slots each followed by ",", then the chosen diseases: never fewer than nine slots. */
export function encodeVitalSigns(v: VitalSigns): string {
  return VITAL_SLOTS.map((slot) => `${v[slot]},`).join('') + joinNames(v.diseases)
}

const given = (slot: string | undefined): string => (slot === undefined || slot === 'null' ? '' : slot)

/** Read a vital-signs string; "null" reads as not given, and fewer than nine slots set nothing. */
export function decodeVitalSigns(text: string | null | undefined): VitalSigns {
  const signs = emptyVitalSigns()
  if (!text || !text.includes(',')) return signs
  const slots = text.split(',')
  if (slots.length < 9) return signs
  VITAL_SLOTS.forEach((slot, i) => (signs[slot] = given(slots[i])))
  signs.diseases = slots
    .slice(8)
    .map(given)
    .filter((s) => s !== '')
  return signs
}

/**
 * Keeps digits and the first decimal point, so a typed value can never hold a slot separator. A "," or "，"
 * typed as the decimal comma is the decimal point: "1,3" is 1.3, never 13.
 */
export function numericInput(text: string): string {
  const kept = text.replace(/[,，]/g, '.').replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '')
}

/** A group's new selection after a tick changed: the ticked options, in option order. */
export function rebuildSelection(options: readonly CheckOption[], ticked: readonly string[]): string[] {
  return options.map((o) => o.value).filter((name) => ticked.includes(name))
}

const NOTES_GROUPS: Record<'1' | '2' | '3', Record<string, SelectionName>> = {
  '1': {
    既往病史: 'pastHistory',
    辅助检查: 'examinations',
    曾用治疗: 'pastTreatment',
    曾行手术: 'pastTreatment',
    诊断: 'diagnosis',
  },
  '2': {
    疾病类型: 'diseaseType',
    症状: 'symptoms',
    既往病史: 'pastHistory',
    辅助检查: 'examinations',
    曾用治疗: 'pastTreatment',
    诊断: 'diagnosis',
  },
  '3': {
    意识状态: 'consciousness',
    营养状态: 'nutrition',
    肢体活动: 'limbMovement',
    伤口情况: 'wound',
  },
}

/** The control of each notes row by its position (null: label only); the condition groups sit under row 0 of type "1". */
export const NOTES_ROW_CONTROLS: Record<'1' | '2', readonly (SelectionName | null)[]> = {
  '1': [null, 'pastHistory', 'examinations', 'pastTreatment', 'diagnosis'],
  '2': ['diseaseType', 'symptoms', 'pastHistory', 'examinations', 'pastTreatment', 'diagnosis'],
}
export const CONDITION_ROW_CONTROLS: readonly SelectionName[] = [
  'consciousness',
  'nutrition',
  'limbMovement',
  'wound',
]

/** Control of a notes row, or null when the row is a label only. */
export function notesRowControl(type: '1' | '2', position: number): SelectionName | null {
  return NOTES_ROW_CONTROLS[type][position] ?? null
}

/** Control of a condition row under row 0, or null when the row is a label only. */
export function conditionRowControl(position: number): SelectionName | null {
  return CONDITION_ROW_CONTROLS[position] ?? null
}

export interface LoadedNotes {
  rows: FormRow[]
  /** Only the lists whose group arrived with items; the rest stay as they were. */
  options: OptionLists
}

function loadNotes(groups: readonly CatalogueGroup[], names: Record<string, SelectionName>): LoadedNotes {
  const rows: FormRow[] = []
  const options: OptionLists = {}
  for (const group of groups) {
    rows.push({ id: group.IE.F_Id, label: `${group.IE.F_FullName}：` })
    const target = Object.hasOwn(names, group.IE.F_FullName) ? names[group.IE.F_FullName] : undefined
    if (target && group.IDE.length > 0) {
      options[target] = group.IDE.map((item) => ({ text: item.F_ItemName, value: item.F_ItemName }))
    }
  }
  return { rows, options }
}

/** Rows and option lists from a notes-catalogue reply of type "1" or "2"; a later group of the same list wins. */
export function notesFromCatalogue(groups: readonly CatalogueGroup[], type: '1' | '2'): LoadedNotes {
  return loadNotes(groups, NOTES_GROUPS[type])
}

/** Rows and option lists of the four condition groups (notes-catalogue type 3). */
export function conditionsFromCatalogue(groups: readonly CatalogueGroup[]): LoadedNotes {
  return loadNotes(groups, NOTES_GROUPS['3'])
}

export interface TickedItem {
  name: string
  checked: boolean
}
export interface RecordEntry extends FormRow {
  items: TickedItem[]
}

/** Record-catalogue group name and the case field its items are ticked against. */
const RECORD_TICKS = {
  现病史: 'F_Binglibingshi',
  病历记录: 'F_binglijilu',
  诊断: 'F_binglizhenduan',
} as const satisfies Record<string, keyof Caseinfo>
export type RecordGroupName = keyof typeof RECORD_TICKS
const ALL_RECORD_GROUPS = Object.keys(RECORD_TICKS) as RecordGroupName[]

/** Record-catalogue entries for groups with items; the named groups get their items ticked by substring. */
export function recordEntriesFromCatalogue(
  groups: readonly CatalogueGroup[],
  caseinfo: Partial<Caseinfo>,
  ticked: readonly RecordGroupName[] = ALL_RECORD_GROUPS,
): RecordEntry[] {
  return groups
    .filter((group) => group.IDE.length > 0)
    .map((group) => {
      const name = group.IE.F_FullName as RecordGroupName
      const field = ticked.includes(name) ? RECORD_TICKS[name] : undefined
      const stored = field ? caseinfo[field] : undefined
      return {
        id: group.IE.F_Id,
        label: `${group.IE.F_FullName}：`,
        items: field
          ? group.IDE.map((item) => ({
              name: item.F_ItemName,
              checked: typeof stored === 'string' && stored.includes(item.F_ItemName),
            }))
          : [],
      }
    })
}

export function emptySelections(): RecordSelections {
  return {
    pastHistory: [],
    examinations: [],
    pastTreatment: [],
    diagnosis: [],
    consciousness: [],
    nutrition: [],
    limbMovement: [],
    wound: [],
    diseaseType: [],
    symptoms: [],
    ...emptyVitalSigns(),
  }
}

/** Every selection and vital-sign field of a loaded case, by its service type. */
export function decodeCase(caseinfo: Partial<Caseinfo>): RecordSelections {
  const s = emptySelections()
  if (isBoneFlap(caseinfo.F_CaseType) && caseinfo.F_DiagnoseWay) {
    ;[s.consciousness, s.nutrition, s.limbMovement, s.wound] = decodeDiagnoseWay(caseinfo.F_DiagnoseWay)
  }
  if (caseinfo.F_CaseType === GUT_SERVICE) {
    s.diseaseType = splitNames(caseinfo.F_Casejibing)
    s.symptoms = splitNames(caseinfo.F_DiagnoseWay)
  }
  s.pastHistory = splitNames(caseinfo.F_Casehistroy)
  s.examinations = splitNames(caseinfo.F_CaseExamine)
  s.pastTreatment = splitNames(caseinfo.F_Scheme)
  s.diagnosis = splitNames(caseinfo.F_binglizhenduan)
  return { ...s, ...decodeVitalSigns(caseinfo.F_binglijilu) }
}

/** The clinical fields a bone-flap save writes; `F_Casejibing` and `F_Binglibingshi` go back as loaded. */
export function encodeCase(s: RecordSelections): Partial<Caseinfo> {
  return {
    F_DiagnoseWay: encodeDiagnoseWay([s.consciousness, s.nutrition, s.limbMovement, s.wound]),
    F_Casehistroy: joinNames(s.pastHistory),
    F_CaseExamine: joinNames(s.examinations),
    F_Scheme: joinNames(s.pastTreatment),
    F_binglijilu: encodeVitalSigns(s),
    F_binglizhenduan: joinNames(s.diagnosis),
  }
}

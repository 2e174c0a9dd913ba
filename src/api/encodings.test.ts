/*
 * Pins the text forms that hold a case's clinical selections, and the form rows and options built
 * from catalogue replies. The suites go from the small codecs (name lists, condition groups, the
 * vital-signs string) to `decodeCase` and `encodeCase`, which are built on them. Tables marked as
 * round trips check both directions on the same text. Input that would not come back unchanged,
 * such as a short string or a "null" slot, is checked for decoding alone. Exact separators matter
 * because groups and slots are found by position.
 */
import { describe, expect, it } from 'vitest'
import type { Caseinfo, CatalogueGroup } from './records'
import {
  BONE_FLAP_SERVICE,
  conditionRowControl,
  decodeCase,
  decodeDiagnoseWay,
  decodeVitalSigns,
  emptySelections,
  encodeCase,
  encodeDiagnoseWay,
  encodeVitalSigns,
  joinNames,
  recordEntriesFromCatalogue,
  notesFromCatalogue,
  conditionsFromCatalogue,
  splitNames,
  GUT_SERVICE,
  notesRowControl,
  numericInput,
  rebuildSelection,
  type ConditionGroups,
  type VitalSigns,
} from './encodings'

/**
 * Builds one catalogue group. The id defaults to the name, so the expected rows below can be read
 * by name.
 */
const group = (name: string, items: string[], id = name): CatalogueGroup => ({
  IE: { F_Id: id, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})

describe('name lists', () => {
  it.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A,B'],
  ])('join %j gives %j', (list, text) => {
    expect(joinNames(list)).toBe(text)
  })

  // Empty text must give no names, whereas a bare `''.split(',')` would give one blank name. A
  // blank between two commas is kept, so "A,,B" has three entries.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['A', ['A']],
    ['A,B', ['A', 'B']],
    ['A,,B', ['A', '', 'B']],
  ])('split %j gives %j', (text, list) => {
    expect(splitNames(text)).toEqual(list)
  })
})

describe('condition groups', () => {
  it.each<[string, ConditionGroups]>([
    ['&&&', [[], [], [], []]],
    ['A&B&&', [['A'], ['B'], [], []]],
    ['A,B&C&D&E,F', [['A', 'B'], ['C'], ['D'], ['E', 'F']]],
  ])('%j round-trips', (text, groups) => {
    expect(decodeDiagnoseWay(text)).toEqual(groups)
    expect(encodeDiagnoseWay(groups)).toBe(text)
  })

  // These cannot round-trip: "A&B" decodes to two filled and two empty groups, which would encode
  // as "A&B&&", and the fifth part "E" is lost.
  it.each<[string | null, ConditionGroups]>([
    [null, [[], [], [], []]],
    ['A&B', [['A'], ['B'], [], []]],
    ['A&B&C&D&E', [['A'], ['B'], ['C'], ['D']]],
  ])('short or long %j: missing parts empty, extra parts ignored', (text, groups) => {
    expect(decodeDiagnoseWay(text)).toEqual(groups)
  })
})

const none: VitalSigns = {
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
/**
 * Encodes to "0,1,1,2,3,15,2,3,1,2": eight single values in slot order, then the two diseases.
 */
const example: VitalSigns = {
  stable: '0',
  vasopressors: '1',
  ventilator: '1',
  temperature: '2',
  feverDays: '3',
  gcs: '15',
  leftPupil: '2',
  rightPupil: '3',
  diseases: ['1', '2'],
}

describe('vital-signs string', () => {
  // The eight single slots bring one comma each and the empty disease list adds nothing. Split
  // again, the text has nine parts, the fewest the decoder accepts.
  it('nothing given is eight commas', () => {
    expect(encodeVitalSigns(none)).toBe(',,,,,,,,')
  })

  // Without a disease the text ends in a comma. The blank ninth part is filtered out on decoding,
  // so the list is empty and does not hold one blank name.
  it.each<[string, VitalSigns]>([
    ['0,1,1,2,3,15,2,3,1,2', example],
    ['0,1,1,2,3,15,2,3,', { ...example, diseases: [] }],
    ['0,1,1,2,3,15,2,3,4', { ...example, diseases: ['4'] }],
    [',,,,,,,,', none],
  ])('%j round-trips', (text, signs) => {
    expect(decodeVitalSigns(text)).toEqual(signs)
    expect(encodeVitalSigns(signs)).toBe(text)
  })

  // In the ten-part row, "null" and blank slots read as empty text, and of the disease parts
  // "null" and "3" only "3" stays. "0,1,1" has three parts, so even its given values are dropped.
  it.each<[string | null | undefined, VitalSigns]>([
    ['null,null,null,null,null,null,null,null,null', none],
    [
      '0,null,1,2,,15,null,3,null,3',
      { ...example, vasopressors: '', feverDays: '', leftPupil: '', diseases: ['3'] },
    ],
    ['0,1,1', none],
    ['0', none],
    ['', none],
    [null, none],
    [undefined, none],
  ])('%j reads "null", short strings and absent fields as not given', (text, signs) => {
    expect(decodeVitalSigns(text)).toEqual(signs)
  })
})

describe('numeric vital-sign input: digits and one decimal point, a decimal comma read as the point', () => {
  // Commas become points first, then points after the first are removed: "1,2,5" turns into
  // "1.2.5" and ends as "1.25". The full-width comma is treated the same way.
  it.each([
    ['15', '15'],
    ['36.5', '36.5'],
    ['1,2', '1.2'],
    ['1，3', '1.3'],
    ['1,2,5', '1.25'],
    ['1.2.3', '1.23'],
    ['a&b3', '3'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(numericInput(typed)).toBe(kept)
  })
})

describe('notes catalogue', () => {
  // A row appears for a group even when it fills no list: 诊断 has no items and 未知组 has no control.
  // 曾用治疗 and 曾行手术 share `pastTreatment`, and the second replaces the first instead of adding to
  // it.
  it('type "1": a row per group, options by name, the later of 曾用治疗/曾行手术 wins', () => {
    const { rows, options } = notesFromCatalogue(
      [
        group('患者情况', ['不使用'], 'g0'),
        group('既往病史', ['高血压病史', '外伤史']),
        group('曾用治疗', ['药物治疗']),
        group('曾行手术', ['去骨瓣减压术']),
        group('诊断', []),
        group('未知组', ['X']),
      ],
      '1',
    )
    expect(rows).toEqual([
      { id: 'g0', label: '患者情况：' },
      { id: '既往病史', label: '既往病史：' },
      { id: '曾用治疗', label: '曾用治疗：' },
      { id: '曾行手术', label: '曾行手术：' },
      { id: '诊断', label: '诊断：' },
      { id: '未知组', label: '未知组：' },
    ])
    expect(options).toEqual({
      pastHistory: [
        { text: '高血压病史', value: '高血压病史' },
        { text: '外伤史', value: '外伤史' },
      ],
      pastTreatment: [{ text: '去骨瓣减压术', value: '去骨瓣减压术' }],
    })
  })

  // With the order reversed the other group wins, so position decides and not the name. Type "2"
  // has no entry for 曾行手术, so its items fill no list.
  it('曾用治疗 after 曾行手术 wins too, and type "2" ignores 曾行手术', () => {
    const groups = [group('曾行手术', ['手术A']), group('曾用治疗', ['治疗B'])]
    expect(notesFromCatalogue(groups, '1').options.pastTreatment).toEqual([{ text: '治疗B', value: '治疗B' }])
    expect(notesFromCatalogue([group('曾行手术', ['手术A'])], '2').options).toEqual({})
  })

  it('type "2" maps disease type and symptoms; type 3 maps the four condition groups', () => {
    expect(
      Object.keys(notesFromCatalogue([group('疾病类型', ['a']), group('症状', ['b'])], '2').options),
    ).toEqual(['diseaseType', 'symptoms'])
    const conditions = conditionsFromCatalogue(
      ['意识状态', '营养状态', '肢体活动', '伤口情况'].map((n) => group(n, [n + '1'])),
    )
    expect(Object.keys(conditions.options)).toEqual(['consciousness', 'nutrition', 'limbMovement', 'wound'])
  })

  // Type "1" gives null for two reasons: row 0 is listed as a label, while row 5 is past the end
  // of the list. Type "2" has six controls, so 6 is its first position without one.
  it.each([
    ['1', 0, null],
    ['1', 1, 'pastHistory'],
    ['1', 4, 'diagnosis'],
    ['1', 5, null],
    ['2', 0, 'diseaseType'],
    ['2', 5, 'diagnosis'],
    ['2', 6, null],
  ] as const)('type %s row %i has control %s', (type, position, control) => {
    expect(notesRowControl(type, position)).toBe(control)
  })

  it('condition rows past the fourth are labels only', () => {
    expect([0, 3, 4].map(conditionRowControl)).toEqual(['consciousness', 'wound', null])
  })

  // Ticking C before A still gives A, C, so the stored text does not depend on the order of
  // ticking.
  it('a tick change rebuilds the selection in option order and drops unknown names', () => {
    const options = ['A', 'B', 'C'].map((v) => ({ text: v, value: v }))
    expect(rebuildSelection(options, ['gone', 'C', 'A'])).toEqual(['A', 'C'])
  })
})

describe('record catalogue', () => {
  const caseinfo: Partial<Caseinfo> = {
    F_Binglibingshi: '头痛加重',
    F_binglijilu: '0,1,1,2,3,15,2,3,',
    F_binglizhenduan: '颅骨缺损',
  }
  const groups = [
    group('现病史', ['头痛', '呕吐']),
    group('空组', []),
    group('病历记录', ['15', '9']),
    group('诊断', ['颅骨缺损', '脑积水']),
    group('其他', ['x']),
  ]

  // 头痛 is ticked because it occurs inside 头痛加重, and "15" because it occurs in the vital-signs
  // text, where "9" does not. 其他 has items in the catalogue but no case field to compare with, so
  // its entry stays with an empty list.
  it('skips empty groups and ticks by substring', () => {
    expect(recordEntriesFromCatalogue(groups, caseinfo)).toEqual([
      {
        id: '现病史',
        label: '现病史：',
        items: [
          { name: '头痛', checked: true },
          { name: '呕吐', checked: false },
        ],
      },
      {
        id: '病历记录',
        label: '病历记录：',
        items: [
          { name: '15', checked: true },
          { name: '9', checked: false },
        ],
      },
      {
        id: '诊断',
        label: '诊断：',
        items: [
          { name: '颅骨缺损', checked: true },
          { name: '脑积水', checked: false },
        ],
      },
      { id: '其他', label: '其他：', items: [] },
    ])
  })

  // Naming groups limits the items, not the entries: four groups remain after the empty one is
  // skipped, and the three not named carry no items.
  it('ticks only the named groups and leaves the others without items', () => {
    const entries = recordEntriesFromCatalogue(groups, caseinfo, ['现病史'])
    expect(entries.map((e) => e.items.length)).toEqual([2, 0, 0, 0])
  })

  it('an absent field ticks nothing', () => {
    expect(recordEntriesFromCatalogue([group('现病史', ['头痛'])], {})[0]?.items).toEqual([
      { name: '头痛', checked: false },
    ])
  })
})

describe('whole case', () => {
  // `F_Casejibing` is filled to show that a bone-flap case neither decodes it nor overwrites it.
  const boneFlap: Partial<Caseinfo> = {
    F_CaseType: BONE_FLAP_SERVICE,
    F_DiagnoseWay: '清醒&良好&自如,受限&愈合良好',
    F_Casehistroy: '高血压病史',
    F_CaseExamine: '头颅CT,头颅MRI',
    F_Scheme: '',
    F_binglizhenduan: '颅骨缺损',
    F_binglijilu: '0,1,1,2,3,15,2,3,1,2',
    F_Casejibing: 'ignored',
  }

  it('decodes a bone-flap case and encodes the same fields back', () => {
    const decoded = decodeCase(boneFlap)
    expect(decoded).toMatchObject({
      consciousness: ['清醒'],
      limbMovement: ['自如', '受限'],
      examinations: ['头颅CT', '头颅MRI'],
      pastTreatment: [],
      diseaseType: [],
      gcs: '15',
      diseases: ['1', '2'],
    })
    // The encoded fields are laid over the original, so a field that changed on the way would
    // differ here. `F_CaseType` and `F_Casejibing` are not encoded and come through from the
    // original.
    expect({ ...boneFlap, ...encodeCase(decoded) }).toEqual(boneFlap)
  })

  // The separators stay even with nothing chosen, so the four groups and the vital-sign slots can
  // still be found by position.
  it('a bone-flap case with nothing chosen encodes to the empty forms', () => {
    expect(encodeCase(emptySelections())).toEqual({
      F_DiagnoseWay: '&&&',
      F_Casehistroy: '',
      F_CaseExamine: '',
      F_Scheme: '',
      F_binglijilu: ',,,,,,,,',
      F_binglizhenduan: '',
    })
  })

  // `F_DiagnoseWay` has two meanings: here it is one flat list of symptoms split at ",", while for
  // a bone flap it holds four groups split at "&".
  it('the gut-microbiota service reads disease type and symptoms, not condition groups', () => {
    const decoded = decodeCase({
      F_CaseType: GUT_SERVICE,
      F_Casejibing: '肠易激综合征',
      F_DiagnoseWay: '腹泻,腹胀',
    })
    expect(decoded.diseaseType).toEqual(['肠易激综合征'])
    expect(decoded.symptoms).toEqual(['腹泻', '腹胀'])
    expect(decoded.consciousness).toEqual([])
  })

  // The disease and condition fields are filled yet stay undecoded, because their meaning depends
  // on the service. `F_Scheme` is read for any service, so "d" arrives in `pastTreatment`.
  it('any other service decodes only the shared name lists', () => {
    const decoded = decodeCase({
      F_CaseType: '其他服务',
      F_Casejibing: 'a',
      F_DiagnoseWay: 'b&c',
      F_Scheme: 'd',
    })
    expect(decoded).toMatchObject({
      diseaseType: [],
      symptoms: [],
      consciousness: [],
      pastTreatment: ['d'],
    })
  })
})

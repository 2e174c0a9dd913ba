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
  Funconzifu,
  FunLoadbingli,
  FunLoadbinglibiji,
  FunLoadbinglibijizz,
  Funspiltzifu,
  GUT_SERVICE,
  notesRowControl,
  numericInput,
  rebuildSelection,
  type ConditionGroups,
  type VitalSigns,
} from './encodings'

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
    expect(Funconzifu(list)).toBe(text)
  })

  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['A', ['A']],
    ['A,B', ['A', 'B']],
    ['A,,B', ['A', '', 'B']],
  ])('split %j gives %j', (text, list) => {
    expect(Funspiltzifu(text)).toEqual(list)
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

  it.each<[string | null, ConditionGroups]>([
    [null, [[], [], [], []]],
    ['A&B', [['A'], ['B'], [], []]],
    ['A&B&C&D&E', [['A'], ['B'], ['C'], ['D']]],
  ])('short or long %j: missing parts empty, extra parts ignored', (text, groups) => {
    expect(decodeDiagnoseWay(text)).toEqual(groups)
  })
})

const none: VitalSigns = {
  shengmingtizheng: '',
  shengyayao: '',
  huxiji: '',
  tiwen: '',
  redays: '',
  Gcs: '',
  Tknum1: '',
  Tknum2: '',
  jichubing: [],
}
const example: VitalSigns = {
  shengmingtizheng: '0',
  shengyayao: '1',
  huxiji: '1',
  tiwen: '2',
  redays: '3',
  Gcs: '15',
  Tknum1: '2',
  Tknum2: '3',
  jichubing: ['1', '2'],
}

describe('vital-signs string', () => {
  it('nothing given is eight commas', () => {
    expect(encodeVitalSigns(none)).toBe(',,,,,,,,')
  })

  it.each<[string, VitalSigns]>([
    ['0,1,1,2,3,15,2,3,1,2', example],
    ['0,1,1,2,3,15,2,3,', { ...example, jichubing: [] }],
    ['0,1,1,2,3,15,2,3,4', { ...example, jichubing: ['4'] }],
    [',,,,,,,,', none],
  ])('%j round-trips', (text, signs) => {
    expect(decodeVitalSigns(text)).toEqual(signs)
    expect(encodeVitalSigns(signs)).toBe(text)
  })

  it.each<[string | null | undefined, VitalSigns]>([
    ['null,null,null,null,null,null,null,null,null', none],
    [
      '0,null,1,2,,15,null,3,null,3',
      { ...example, shengyayao: '', redays: '', Tknum1: '', jichubing: ['3'] },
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

describe('numeric vital-sign input', () => {
  it.each([
    ['15', '15'],
    ['36.5', '36.5'],
    ['1,2', '12'],
    ['1.2.3', '1.23'],
    ['a&b3', '3'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(numericInput(typed)).toBe(kept)
  })
})

describe('notes catalogue', () => {
  it('type "1": a row per group, options by name, the later of 曾用治疗/曾行手术 wins', () => {
    const { rows, options } = FunLoadbinglibiji(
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
      { Id: 'g0', IName: '患者情况：' },
      { Id: '既往病史', IName: '既往病史：' },
      { Id: '曾用治疗', IName: '曾用治疗：' },
      { Id: '曾行手术', IName: '曾行手术：' },
      { Id: '诊断', IName: '诊断：' },
      { Id: '未知组', IName: '未知组：' },
    ])
    expect(options).toEqual({
      jiwangbingshi: [
        { text: '高血压病史', value: '高血压病史' },
        { text: '外伤史', value: '外伤史' },
      ],
      cengyongzhiliao: [{ text: '去骨瓣减压术', value: '去骨瓣减压术' }],
    })
  })

  it('曾用治疗 after 曾行手术 wins too, and type "2" ignores 曾行手术', () => {
    const groups = [group('曾行手术', ['手术A']), group('曾用治疗', ['治疗B'])]
    expect(FunLoadbinglibiji(groups, '1').options.cengyongzhiliao).toEqual([
      { text: '治疗B', value: '治疗B' },
    ])
    expect(FunLoadbinglibiji([group('曾行手术', ['手术A'])], '2').options).toEqual({})
  })

  it('type "2" maps disease type and symptoms; type 3 maps the four condition groups', () => {
    expect(
      Object.keys(FunLoadbinglibiji([group('疾病类型', ['a']), group('症状', ['b'])], '2').options),
    ).toEqual(['jibingleixing', 'zhengzhuang'])
    const zz = FunLoadbinglibijizz(
      ['意识状态', '营养状态', '肢体活动', '伤口情况'].map((n) => group(n, [n + '1'])),
    )
    expect(Object.keys(zz.options)).toEqual([
      'yishizhuangtai',
      'yingyanzhuangtai',
      'zhitihuodong',
      'shangkouqingkuang',
    ])
  })

  it.each([
    ['1', 0, null],
    ['1', 1, 'jiwangbingshi'],
    ['1', 4, 'zhenduan'],
    ['1', 5, null],
    ['2', 0, 'jibingleixing'],
    ['2', 5, 'zhenduan'],
    ['2', 6, null],
  ] as const)('type %s row %i has control %s', (type, position, control) => {
    expect(notesRowControl(type, position)).toBe(control)
  })

  it('condition rows past the fourth are labels only', () => {
    expect([0, 3, 4].map(conditionRowControl)).toEqual(['yishizhuangtai', 'shangkouqingkuang', null])
  })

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

  it('skips empty groups and ticks by substring', () => {
    expect(FunLoadbingli(groups, caseinfo)).toEqual([
      {
        Id: '现病史',
        IName: '现病史：',
        ItemD: [
          { name: '头痛', checked: true },
          { name: '呕吐', checked: false },
        ],
      },
      {
        Id: '病历记录',
        IName: '病历记录：',
        ItemD: [
          { name: '15', checked: true },
          { name: '9', checked: false },
        ],
      },
      {
        Id: '诊断',
        IName: '诊断：',
        ItemD: [
          { name: '颅骨缺损', checked: true },
          { name: '脑积水', checked: false },
        ],
      },
      { Id: '其他', IName: '其他：', ItemD: [] },
    ])
  })

  it('ticks only the named groups and leaves the others without items', () => {
    const entries = FunLoadbingli(groups, caseinfo, ['现病史'])
    expect(entries.map((e) => e.ItemD.length)).toEqual([2, 0, 0, 0])
  })

  it('an absent field ticks nothing', () => {
    expect(FunLoadbingli([group('现病史', ['头痛'])], {})[0]?.ItemD).toEqual([
      { name: '头痛', checked: false },
    ])
  })
})

describe('whole case', () => {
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
      yishizhuangtai: ['清醒'],
      zhitihuodong: ['自如', '受限'],
      fuzhujiancha: ['头颅CT', '头颅MRI'],
      cengyongzhiliao: [],
      jibingleixing: [],
      Gcs: '15',
      jichubing: ['1', '2'],
    })
    expect({ ...boneFlap, ...encodeCase(decoded) }).toEqual(boneFlap)
  })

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

  it('the gut-microbiota service reads disease type and symptoms, not condition groups', () => {
    const decoded = decodeCase({
      F_CaseType: GUT_SERVICE,
      F_Casejibing: '肠易激综合征',
      F_DiagnoseWay: '腹泻,腹胀',
    })
    expect(decoded.jibingleixing).toEqual(['肠易激综合征'])
    expect(decoded.zhengzhuang).toEqual(['腹泻', '腹胀'])
    expect(decoded.yishizhuangtai).toEqual([])
  })

  it('any other service decodes only the shared name lists', () => {
    const decoded = decodeCase({
      F_CaseType: '其他服务',
      F_Casejibing: 'a',
      F_DiagnoseWay: 'b&c',
      F_Scheme: 'd',
    })
    expect(decoded).toMatchObject({
      jibingleixing: [],
      zhengzhuang: [],
      yishizhuangtai: [],
      cengyongzhiliao: ['d'],
    })
  })
})

/** The reference data every server starts with. Ids are fixed so that seeding twice finds its own rows. */
import { capitalHospitals, type HospitalSeed } from './hospital-data'

/**
 * One entry of the service list, the sign-in popup or both; the two flags are independent. The
 * doctors' entry appears only in the popup, the fat and cell services only in the full list.
 */
export interface ServiceSeed {
  FId: string
  ServerName: string
  SerCss: 'iteminfo' | 'iteminfoCheck'
  /** 0 leads to the doctors' registration form, 2 to the patients'. */
  AccountType: 0 | 2
  inFullList: boolean
  inSignInPopup: boolean
  /**
   * May be empty, as for the cell service. The bone-flap service needs at least two, because the
   * demo cases take its second size and seeding stops without one.
   */
  sizes: { F_Id: string; F_ItemName: string }[]
}

/**
 * Demo patients and demo cases store this value as well, so changing it would leave rows already
 * written pointing at the old id.
 */
export const BONE_FLAP_SERVICE_ID = 'svc-bone'
export const GUT_SERVICE_ID = 'svc-gut'
/** The sign-in popup's way into the doctors' registration form; not a service type. */
export const DOCTORS_ENTRY_ID = 'svc-doctor'

// Order matters: new-case entry preselects by position, so the bone-flap service comes first.
export const services: ServiceSeed[] = [
  {
    FId: BONE_FLAP_SERVICE_ID,
    ServerName: '自体颅骨组织处理与储存',
    SerCss: 'iteminfoCheck',
    AccountType: 2,
    inFullList: true,
    inSignInPopup: true,
    sizes: [
      { F_Id: 'size-bone-s', F_ItemName: '小号（≤5cm×5cm）' },
      { F_Id: 'size-bone-m', F_ItemName: '中号（5cm×5cm～10cm×10cm）' },
      { F_Id: 'size-bone-l', F_ItemName: '大号（10cm×10cm～12cm×15cm）' },
      { F_Id: 'size-bone-xl', F_ItemName: '特大号（＞12cm×15cm）' },
    ],
  },
  {
    FId: GUT_SERVICE_ID,
    ServerName: '肠道微生物调节',
    SerCss: 'iteminfo',
    AccountType: 2,
    inFullList: true,
    inSignInPopup: true,
    sizes: [
      { F_Id: 'size-gut-1', F_ItemName: '单次菌群移植' },
      { F_Id: 'size-gut-3', F_ItemName: '标准疗程（3次）' },
    ],
  },
  // Patients usually reach the next two through their doctor's case; the sign-in popup stays short.
  {
    FId: 'svc-fat',
    ServerName: '自体脂肪组织储存',
    SerCss: 'iteminfo',
    AccountType: 2,
    inFullList: true,
    inSignInPopup: false,
    sizes: [
      { F_Id: 'size-fat-50', F_ItemName: '标准份（50ml）' },
      { F_Id: 'size-fat-100', F_ItemName: '双倍份（100ml）' },
    ],
  },
  {
    FId: 'svc-cell',
    ServerName: '免疫细胞储存',
    SerCss: 'iteminfo',
    AccountType: 2,
    inFullList: true,
    inSignInPopup: false,
    sizes: [],
  },
  {
    FId: DOCTORS_ENTRY_ID,
    ServerName: '我是医生（医生注册）',
    SerCss: 'iteminfo',
    AccountType: 0,
    inFullList: false,
    inSignInPopup: true,
    sizes: [],
  },
]

/**
 * A skill is plain text without an id, and the same one may stand under several departments, as
 * 脑血管病 does under neurosurgery and neurology. The demo doctors' profiles repeat these texts,
 * joined by commas.
 */
export interface DepartmentSeed {
  Id: string
  name: string
  skills: string[]
}

/**
 * Every demo account belongs to this department.
 */
export const NEUROSURGERY_ID = 'dep-neurosurgery'

/**
 * At least one department besides neurosurgery must remain, since the unmatched demo case is
 * entered under another one and seeding fails if none is found.
 */
export const departments: DepartmentSeed[] = [
  {
    Id: NEUROSURGERY_ID,
    name: '神经外科',
    skills: ['颅脑损伤', '脑血管病', '颅内肿瘤', '颅骨修补', '功能神经外科'],
  },
  { Id: 'dep-neurology', name: '神经内科', skills: ['脑血管病', '癫痫', '神经重症', '帕金森病'] },
  { Id: 'dep-gastro', name: '消化内科', skills: ['炎症性肠病', '功能性胃肠病', '消化内镜', '肠道微生态'] },
  { Id: 'dep-icu', name: '重症医学科', skills: ['神经重症', '呼吸支持', '多器官功能支持'] },
  { Id: 'dep-emergency', name: '急诊科', skills: ['多发伤救治', '急危重症'] },
]

/**
 * Shared by the first demo doctor and both demo patients, so that cases this doctor submits in
 * their department can reach those patients.
 */
export const HOSPITAL_A_ID = 'hos-sh-huadong'
/**
 * Used for the second demo doctor, which keeps that doctor's hospital different from the
 * patients'.
 */
export const HOSPITAL_B_ID = 'hos-hz-xihu'

/**
 * The capital hospitals are appended after these, so a city can draw on both lists: Hangzhou has
 * two here and two there, four in all. Shanghai occurs only here, and without its three entries a
 * user there would find no hospital. The ids cannot collide, because the appended ones use the
 * full city key and a number, such as hos-hangzhou-1, while these use a short city code and a
 * name.
 */
export const hospitals: HospitalSeed[] = [
  { F_Id: HOSPITAL_A_ID, F_HName: '上海市华东人民医院', City: '上海市' },
  { F_Id: 'hos-sh-dongfang', F_HName: '上海市东方脑科医院', City: '上海市' },
  { F_Id: 'hos-sh-pujiang', F_HName: '上海浦江中心医院', City: '上海市' },
  { F_Id: 'hos-bj-jinghua', F_HName: '北京京华医院', City: '北京市' },
  { F_Id: HOSPITAL_B_ID, F_HName: '杭州市西湖人民医院', City: '杭州市' },
  { F_Id: 'hos-hz-qiantang', F_HName: '杭州钱塘中心医院', City: '杭州市' },
  { F_Id: 'hos-gz-nanyue', F_HName: '广州市南粤人民医院', City: '广州市' },
  { F_Id: 'hos-cd-jinjiang', F_HName: '成都锦江中心医院', City: '成都市' },
  { F_Id: 'hos-cq-shancheng', F_HName: '重庆市山城人民医院', City: '重庆市' },
  ...capitalHospitals,
]

/**
 * The catalogues below are a Record over this union, so a name added here without its groups does
 * not compile.
 */
export type CatalogueName = 'notes1' | 'notes2' | 'notes3' | 'record'

/**
 * Only the group has an id; an item is known by its text. The demo cases store chosen items as
 * those texts joined by commas, so an item must not contain a comma itself, and rewording one does
 * not change cases already stored.
 */
export interface GroupSeed {
  F_Id: string
  F_FullName: string
  items: string[]
}

/**
 * The histories in the demo cases are all taken from this list, so keep the wording the same in
 * both places.
 */
const neuroHistory = [
  '高血压病史',
  '糖尿病病史',
  '冠心病病史',
  '脑卒中病史',
  '颅脑外伤史',
  '癫痫病史',
  '药物过敏史',
  '吸烟史',
  '饮酒史',
]
/**
 * One array serves both the notes1 and the record catalogue, so the two offer the same diagnoses
 * in the same order. An edit here changes both, and code that altered one group's items in place
 * would alter the other's too.
 */
const neuroDiagnoses = [
  '颅脑损伤',
  '硬膜外血肿',
  '硬膜下血肿',
  '脑挫裂伤',
  '高血压脑出血',
  '大面积脑梗死',
  '颅内动脉瘤破裂',
  '颅内肿瘤',
]

/**
 * The groups of each catalogue in reply order. The app places a group's control by its position,
 * so these orders are part of the contract, not a matter of taste.
 */
export const catalogues: Record<CatalogueName, GroupSeed[]> = {
  notes1: [
    // Heading of the four condition groups; its own items are never shown.
    { F_Id: 'n1-condition', F_FullName: '患者状况', items: [] },
    { F_Id: 'n1-history', F_FullName: '既往病史', items: neuroHistory },
    {
      F_Id: 'n1-exam',
      F_FullName: '辅助检查',
      items: [
        '头颅CT',
        '头颅MRI',
        '头颅CTA',
        '脑电图',
        '血常规',
        '凝血功能',
        '肝肾功能',
        '胸部X线片',
        '心电图',
      ],
    },
    {
      F_Id: 'n1-surgery',
      F_FullName: '曾行手术',
      items: [
        '去骨瓣减压术',
        '开颅血肿清除术',
        '脑室外引流术',
        '颅内肿瘤切除术',
        '动脉瘤夹闭术',
        '气管切开术',
      ],
    },
    { F_Id: 'n1-diagnosis', F_FullName: '诊断', items: neuroDiagnoses },
  ],
  notes2: [
    {
      F_Id: 'n2-disease',
      F_FullName: '疾病类型',
      items: ['炎症性肠病', '肠易激综合征', '艰难梭菌感染', '功能性便秘', '抗生素相关性腹泻', '代谢综合征'],
    },
    {
      F_Id: 'n2-symptom',
      F_FullName: '症状',
      items: ['腹痛', '腹泻', '便秘', '腹胀', '便血', '黏液便', '体重下降', '乏力'],
    },
    {
      F_Id: 'n2-history',
      F_FullName: '既往病史',
      items: ['高血压病史', '糖尿病病史', '慢性胃炎病史', '肠道手术史', '长期使用抗生素', '药物过敏史'],
    },
    {
      F_Id: 'n2-exam',
      F_FullName: '辅助检查',
      items: ['粪便常规', '粪便菌群检测', '结肠镜', '腹部CT', '血常规', 'C反应蛋白', '粪便钙卫蛋白'],
    },
    {
      F_Id: 'n2-treatment',
      F_FullName: '曾用治疗',
      items: ['益生菌', '抗生素治疗', '美沙拉嗪', '糖皮质激素', '免疫抑制剂', '饮食调整'],
    },
    {
      F_Id: 'n2-diagnosis',
      F_FullName: '诊断',
      items: ['溃疡性结肠炎', '克罗恩病', '肠易激综合征', '复发性艰难梭菌感染', '慢性功能性便秘'],
    },
  ],
  notes3: [
    { F_Id: 'n3-consciousness', F_FullName: '意识状态', items: ['清醒', '嗜睡', '昏睡', '浅昏迷', '深昏迷'] },
    { F_Id: 'n3-nutrition', F_FullName: '营养状态', items: ['良好', '中等', '不良', '恶病质'] },
    {
      F_Id: 'n3-limbs',
      F_FullName: '肢体活动',
      items: ['正常', '左侧肢体偏瘫', '右侧肢体偏瘫', '四肢肌力下降', '截瘫'],
    },
    { F_Id: 'n3-wound', F_FullName: '伤口情况', items: ['愈合良好', '红肿', '渗液', '感染', '脑脊液漏'] },
  ],
  record: [
    {
      F_Id: 'r-present',
      F_FullName: '现病史',
      items: ['外伤后意识障碍', '头痛伴呕吐', '突发肢体无力', '术后颅骨缺损', '言语障碍', '癫痫发作'],
    },
    { F_Id: 'r-record', F_FullName: '病历记录', items: ['入院记录', '手术记录', '术后病程记录', '出院记录'] },
    { F_Id: 'r-diagnosis', F_FullName: '诊断', items: neuroDiagnoses },
  ],
}

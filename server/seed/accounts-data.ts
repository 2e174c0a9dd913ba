import { BONE_FLAP_SERVICE_ID, HOSPITAL_A_ID, HOSPITAL_B_ID, NEUROSURGERY_ID } from './catalogue-data'

export interface AccountSeed {
  Id: string
  AccountType: 1 | 2
  Phone: string
  UserName: string
  /** 1 male, 0 female. */
  Sex: 0 | 1
  HospitalId: string
  KeshiId: string
  /** Patients only: with hospital and department it decides which submitted cases reach them. */
  ServiceTypeId: string
  /** What the profile screens show besides the account record. */
  profile: {
    IDCard: string
    Skilled?: string
    Introduction?: string
    Entrust?: string
    Age?: number
    LiaisonName?: string
    LiaisonPhone?: string
  }
}

/** The demo accounts; sign in with any of the numbers and the code the development SMS sender prints. */
export const demoAccounts = {
  doctor: {
    Id: 'acc-doctor-1',
    AccountType: 1,
    Phone: '13800000001',
    UserName: '张明远',
    Sex: 1,
    HospitalId: HOSPITAL_A_ID,
    KeshiId: NEUROSURGERY_ID,
    ServiceTypeId: '',
    profile: {
      IDCard: '310104197505120012',
      Skilled: '颅脑损伤,颅骨修补',
      Introduction: '神经外科副主任医师，从事颅脑创伤救治与颅骨修补二十年。',
    },
  },
  patient: {
    Id: 'acc-patient-2',
    AccountType: 2,
    Phone: '13800000002',
    UserName: '王建国',
    Sex: 1,
    HospitalId: HOSPITAL_A_ID,
    KeshiId: NEUROSURGERY_ID,
    ServiceTypeId: BONE_FLAP_SERVICE_ID,
    profile: {
      IDCard: '31011519620308003X',
      Entrust: '王小军',
      Age: 64,
      LiaisonName: '刘洋',
      LiaisonPhone: '13900000011',
    },
  },
  otherDoctor: {
    Id: 'acc-doctor-3',
    AccountType: 1,
    Phone: '13800000003',
    UserName: '李静怡',
    Sex: 0,
    HospitalId: HOSPITAL_B_ID,
    KeshiId: NEUROSURGERY_ID,
    ServiceTypeId: '',
    profile: { IDCard: '330106198209230023', Skilled: '脑血管病', Introduction: '神经外科主治医师。' },
  },
  waitingPatient: {
    Id: 'acc-patient-4',
    AccountType: 2,
    Phone: '13800000004',
    UserName: '陈晓梅',
    Sex: 0,
    HospitalId: HOSPITAL_A_ID,
    KeshiId: NEUROSURGERY_ID,
    ServiceTypeId: BONE_FLAP_SERVICE_ID,
    profile: {
      IDCard: '310101197011040048',
      Entrust: '陈晓梅',
      Age: 56,
      LiaisonName: '刘洋',
      LiaisonPhone: '13900000011',
    },
  },
} as const satisfies Record<string, AccountSeed>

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
  },
} as const satisfies Record<string, AccountSeed>

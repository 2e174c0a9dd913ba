import type {
  Caseinfo,
  CatalogueGroup,
  Department,
  DJPayInfo,
  Hospital,
  PayInfo,
  ServiceEntry,
  SizeEntry,
  Skill,
  UserInfo,
  WxPayParams,
} from './records'

/** Body and reply payload of every server call, by path. The local server validates the same shapes. */
export interface Calls {
  '/Login/CheckPhone': { body: { Phone: string }; data: null }
  '/Login/PhoneLogin': { body: { Phone: string; verifycode: string }; data: UserInfo }
  '/Login/ServiceList': { body: { isall: number }; data: ServiceEntry[] }
  '/Tools/ServiceLists': { body: { keyvalue: string }; data: SizeEntry[] }
  '/Login/DepartmentList': { body: Record<string, never>; data: Department[] }
  '/Login/SkillbyDepartment': { body: { departId: string }; data: Skill[] }
  '/Login/HospitalList': { body: { Keyword: string }; data: Hospital[] }

  '/Tools/Logout': { body: Record<string, never>; data: null }

  '/Tools/CaseInfoEn': { body: { Keyvalue: string }; data: Caseinfo }
  '/Tools/CaseInfoEnBySick': { body: { DId: string }; data: Caseinfo | null }
  '/Tools/CaseInfoList': {
    body: ({ keyvalue: string } | { Keyvalue: string }) & { type: number; state: string; count: number }
    data: Caseinfo[]
  }
  '/Tools/DelCase': {
    body: { CId: string; UId: string; type: number; state: string | number; count: number }
    data: Caseinfo[]
  }
  '/Tools/ModifyCaseInfo': { body: { casein: Partial<Caseinfo>; mode1: number }; data: unknown }
  '/Tools/ModifyCaseInfoSign': { body: { sign: string; CId: string }; data: unknown }
  '/Tools/ModifyCaseInfosPic': {
    body:
      { seconpic: string; CId: string; utype: 1 } | { seconpic: string; files: string; CId: string; utype: 2 }
    data: unknown
  }
  '/Tools/ShareCaseInfo': { body: { CId: string }; data: unknown }
  '/Tools/SearchCaseInfoList': {
    body: { docterId: string; keyword: string | null; isshare: number }
    data: Caseinfo[]
  }

  '/Tools/BinglibijiLists': { body: { type: '1' | '2' | 3 }; data: CatalogueGroup[] }
  '/Tools/BingliLists': { body: Record<string, never>; data: CatalogueGroup[] }

  '/Tools/CreatePayInfo': { body: { casein: Caseinfo }; data: PayInfo }
  '/Tools/PayInfoEn': { body: { keyvalue: string }; data: PayInfo }
  '/Tools/ModifyPayInfo': { body: { pe: PayInfo }; data: string }
  '/Tools/WeHZChatPay': { body: { pe: PayInfo }; data: WxPayParams }
  '/Tools/IsHaveYaJin': { body: { Sickid: string }; data: string | number }
  '/Tools/CreateDJPayInfo': { body: { CaseId: string }; data: unknown }
  '/Tools/PayDJInfoEn': { body: { CaseId: string }; data: DJPayInfo }
  '/Tools/UPDateDJPayInfo': { body: { pe: DJPayInfo }; data: string }
  '/Tools/WeDJChatPay': { body: { pe: DJPayInfo }; data: WxPayParams }
  '/Tools/PayInfoList': { body: { keyvalue: string }; data: PayInfo[] | null }
}

export type CallPath = keyof Calls

import { computed, ref } from 'vue'
import { num, sameValue } from '@contract/states'
import { fileUrl, post } from '@/api/client'
import type { Caseinfo, Option, UserInfo } from '@/api/records'
import { checkSignedIn } from '@/app/session'
import { hideLoading, showActionSheet, showLoading, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigator'
import { caseinfoSections } from './caseinfoLayout'
import { emptyCaseinfo, supplementAttachment, supplementReferences } from './caseinfoCopy'
import { storedItem } from './uploadQueue'
import { useCaseRecord } from './useCaseRecord'
import { usePhotoUploads } from './usePhotoUploads'

const PATIENT_HOME = '/pages/sick/home'
const NEXT_DELAY_MS = 1000
const CLAIM_DELAY_MS = 2000

/** State and steps of the case detail screen. */
export function useCaseinfo() {
  const userinfo = ref<UserInfo | null>(null)
  const UID = ref('')
  const CId = ref('')
  const caseinfo = ref<Caseinfo>(emptyCaseinfo())
  const ListerjiService = ref<Option[]>([])
  const Fristimg = ref('')
  const Secondimg = ref('')
  const Signpic = ref('')
  const imglists = ref<string[] | null>(null)
  const isageen = ref(false)
  const isageen1 = ref(false)
  const okdisabled = ref(true)
  const EnabledMark = ref(true)

  const record = useCaseRecord(caseinfo)
  const firstPhoto = usePhotoUploads((reference) => (caseinfo.value.F_FristPic = reference))
  const isPatient = computed(() => sameValue(userinfo.value?.AccountType, 2))
  const sections = computed(() =>
    caseinfoSections({
      state: caseinfo.value.F_CaseState,
      accountType: userinfo.value?.AccountType,
      remark1: caseinfo.value.F_Remark1,
      backState: caseinfo.value.F_BackState,
      isShare: caseinfo.value.F_IsShare,
    }),
  )
  const attachment = computed(() => supplementAttachment(caseinfo.value.F_Remark2))

  async function loadSizes(serviceId: string): Promise<void> {
    ListerjiService.value = []
    const reply = await post('/Tools/ServiceLists', { keyvalue: serviceId })
    if (reply.state === 'success' && Array.isArray(reply.data)) {
      ListerjiService.value = reply.data.map((size) => ({ name: size.F_ItemName, Id: size.F_Id }))
    }
  }

  function showFirstPhoto(reference: string): void {
    Fristimg.value = fileUrl(reference)
    if (firstPhoto.items.some((item) => item.reference === reference)) return
    firstPhoto.items.splice(0, firstPhoto.items.length, storedItem(Fristimg.value, reference))
  }

  async function FunLoadCaseInfo(): Promise<void> {
    showLoading('加载中...')
    const reply = await post('/Tools/CaseInfoEn', { Keyvalue: CId.value })
    hideLoading()
    console.log('caseinfo CaseInfoEn', reply)
    if (reply.state !== 'success' || !reply.data) return
    const loaded = reply.data
    caseinfo.value = loaded
    record.load()
    isageen.value = sameValue(loaded.F_EnabledMark, 1)
    if (loaded.F_FristPic) showFirstPhoto(loaded.F_FristPic)
    if (loaded.F_SecondPic) Secondimg.value = fileUrl(loaded.F_SecondPic)
    if (num(loaded.F_CaseState) >= 2) Signpic.value = loaded.F_Sign
    void loadSizes(loaded.F_CaseTypeId)
    imglists.value = supplementReferences(loaded.F_Remark1).map(fileUrl)
    if (loaded.F_Remark1 || loaded.F_Remark2) {
      isageen1.value = true
      EnabledMark.value = false
    }
  }

  function open(query: Record<string, string>): void {
    userinfo.value = checkSignedIn()
    console.log('caseinfo user', userinfo.value)
    UID.value = userinfo.value?.Id ?? ''
    CId.value = query.CId ?? ''
    void FunLoadCaseInfo()
  }

  async function FunChooseSize(): Promise<void> {
    if (!sections.value.has('sizeSheet')) return
    const chosen = await showActionSheet('请选择尺寸大小', ListerjiService.value)
    if (!chosen) return
    caseinfo.value.F_CaseerjiType = chosen.name
    caseinfo.value.F_CaseerjiTypeId = chosen.Id
  }

  function FunAgree(checked: boolean): void {
    caseinfo.value.F_EnabledMark = checked
    okdisabled.value = !checked
  }

  function FunUploadConsent(checked: boolean): void {
    caseinfo.value.F_DeleteMark = checked
    EnabledMark.value = !checked
  }

  // Sends the copy with a step; `ok` when the server took it.
  async function save(mode1: number, loadingText = '提交中...'): Promise<{ ok: boolean; message: string }> {
    showLoading(loadingText)
    const reply = await post('/Tools/ModifyCaseInfo', { casein: caseinfo.value, mode1 })
    hideLoading()
    console.log('caseinfo ModifyCaseInfo', mode1, reply.state, reply.message)
    return { ok: reply.state === 'success', message: reply.message }
  }

  function takeOver(): void {
    caseinfo.value.F_SickId = userinfo.value?.Id ?? ''
    caseinfo.value.F_SickName = userinfo.value?.UserName ?? ''
  }

  async function saveThenHome(mode1: number): Promise<void> {
    const reply = await save(mode1)
    if (!reply.ok) return
    showToast(reply.message)
    navigateTo(PATIENT_HOME)
  }

  async function FunSavebingli(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    caseinfo.value.F_CaseState = 1
    takeOver()
    await saveThenHome(1)
  }

  async function FunSubmit(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    if (!caseinfo.value.F_EnabledMark) return showToast('请确认并同意签署协议！')
    takeOver()
    caseinfo.value.F_EnabledMark = null
    if ((await save(1)).ok) navigateTo(`/pages/docter/Sign?CId=${CId.value}`)
  }

  async function FunSaveFirstPic(): Promise<void> {
    if (!caseinfo.value.F_FristPic) return showToast('请上传首次确认照片！')
    await saveThenHome(3)
  }

  function FunRemoveFirstPic(): void {
    caseinfo.value.F_FristPic = ''
  }

  async function FunPay(): Promise<void> {
    const reply = await post('/Tools/CreatePayInfo', { casein: caseinfo.value })
    console.log('caseinfo CreatePayInfo', reply)
    if (reply.state === 'success' && reply.data) {
      navigateTo(`/pages/docter/Pay?PId=${reply.data.F_Id}&CId=${CId.value}`)
    }
  }

  function FunOpenUpload(utype: '1' | '2'): void {
    if (utype === '2' && !caseinfo.value.F_DeleteMark) return showToast('请确认同意上传病例信息')
    navigateTo(`/pages/docter/uploadpic?CId=${CId.value}&utype=${utype}`)
  }

  async function FunConfirmSupplement(): Promise<void> {
    if (!caseinfo.value.F_Remark1) return showToast('请上传补充病历照片！')
    await saveThenHome(6)
  }

  async function FunClaim(): Promise<void> {
    if (num(caseinfo.value.F_CaseState) < 6) return showToast('当前病例还在进行中，暂无法申请退回保存费')
    caseinfo.value.F_BackState = 2
    if (!(await save(6, '加载中...')).ok) return
    showToast('提交成功')
    setTimeout(() => navigateTo(PATIENT_HOME), CLAIM_DELAY_MS)
  }

  async function FunShare(): Promise<void> {
    if (!(await save(8)).ok) return
    showToast('保存成功！')
    setTimeout(() => navigateTo(`/pages/docter/home?CId=${CId.value}`), NEXT_DELAY_MS)
  }

  function FunBack(): void {
    const target = isPatient.value ? PATIENT_HOME : `/pages/docter/home?CId=${CId.value}`
    setTimeout(() => navigateTo(target), NEXT_DELAY_MS)
  }

  return {
    CId,
    caseinfo,
    record,
    firstPhoto,
    sections,
    attachment,
    Fristimg,
    Secondimg,
    Signpic,
    imglists,
    isageen,
    isageen1,
    okdisabled,
    EnabledMark,
    open,
    FunLoadCaseInfo,
    FunChooseSize,
    FunAgree,
    FunUploadConsent,
    FunSavebingli,
    FunSubmit,
    FunSaveFirstPic,
    FunRemoveFirstPic,
    FunPay,
    FunOpenUpload,
    FunConfirmSupplement,
    FunClaim,
    FunShare,
    FunBack,
  }
}

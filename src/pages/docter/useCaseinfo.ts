import { computed, ref, watch } from 'vue'
import { AccountType, BackState, CaseState, num, sameValue } from '@contract/states'
import { loadSizes } from '@/api/catalogues'
import { loadCase, saveCaseStep } from '@/api/cases'
import { createCaseFeeOrder, storageFeeDue } from '@/api/payments'
import type { CaseDetail, Option, UserInfo } from '@/api/records'
import { fileUrl } from '@/api/uploads'
import { loadFailureReason } from '@/app/loadFailure'
import { Screens, screenUrl } from '@/app/routes'
import { checkSignedIn } from '@/app/session'
import { showActionSheet, showToast } from '@/platform/feedback'
import { navigateTo, useDelayedNavigation } from '@/platform/navigator'
import { caseinfoSections, type Section } from './caseinfoLayout'
import { emptyCaseinfo, supplementAttachment, supplementReferences } from './caseinfoCopy'
import { onsetDateForSigning } from './onsetDate'
import { storedItem } from './uploadQueue'
import { useCaseRecord } from './useCaseRecord'
import { usePhotoUploads } from './usePhotoUploads'

const NEXT_DELAY_MS = 1000
const CLAIM_DELAY_MS = 2000

/** State and steps of the case detail screen. */
export function useCaseinfo() {
  const user = ref<UserInfo | null>(null)
  /** The sections show only once the case has arrived; until then, or after a failed first load, none. */
  const loaded = ref(false)
  const loadFailure = ref<string | null>(null)
  const caseId = ref('')
  const caseinfo = ref<CaseDetail>(emptyCaseinfo())
  const sizes = ref<Option[]>([])
  const firstPhotoUrl = ref('')
  const confirmationPhotoUrl = ref('')
  const signature = ref('')
  const supplementPhotos = ref<string[] | null>(null)
  /** The first reply to the case has come, whatever it said. */
  const answered = ref(false)
  /** The agreement as stored with the case, shown under the signature. */
  const agreementStored = ref(false)
  /** The upload consent, shown given once a supplementary record is stored. */
  const uploadConsentGiven = ref(false)
  /** "确认信息并签字" waits for a tick on this screen. */
  const signDisabled = ref(true)
  /** "确认保存" of the supplementary record waits for the upload consent. */
  const supplementConfirmDisabled = ref(true)
  /** The signed case's storage fee is still to be paid ("暂不缴纳" after signing, say). */
  const storageFeeOwed = ref(false)
  const storageFeeOffered = ref(false)
  const later = useDelayedNavigation()

  const record = useCaseRecord(caseinfo)
  /**
   * The case and the catalogues of its record sections have come once, so the screen shows them all at once:
   * nothing on it moves as the replies arrive one by one. A refresh later changes the shown screen in place.
   */
  const arrived = ref(false)
  watch(
    () => answered.value && record.ready.value,
    (ready) => {
      if (ready) arrived.value = true
    },
  )
  const firstPhoto = usePhotoUploads((reference) => (caseinfo.value.F_FristPic = reference))
  const isPatient = computed(() => sameValue(user.value?.AccountType, AccountType.Patient))
  // Nothing to act on before the case has arrived.
  const sections = computed(() =>
    !loaded.value
      ? new Set<Section>()
      : caseinfoSections({
          state: caseinfo.value.F_CaseState,
          accountType: user.value?.AccountType,
          supplementPhotos: caseinfo.value.F_Remark1,
          backState: caseinfo.value.F_BackState,
          isShare: caseinfo.value.F_IsShare,
          refunding: caseinfo.value.F_Refunding,
        }),
  )
  const attachment = computed(() => supplementAttachment(caseinfo.value.F_Remark2))

  async function loadSizeOptions(serviceTypeId: string): Promise<void> {
    sizes.value = []
    const outcome = await loadSizes(serviceTypeId)
    if (outcome.ok && Array.isArray(outcome.data)) {
      sizes.value = outcome.data.map((size) => ({ name: size.F_ItemName, id: size.F_Id }))
    }
  }

  function showFirstPhoto(reference: string): void {
    firstPhotoUrl.value = fileUrl(reference)
    if (firstPhoto.items.some((item) => item.reference === reference)) return
    firstPhoto.items.splice(0, firstPhoto.items.length, storedItem(firstPhotoUrl.value, reference))
  }

  async function checkStorageFee(): Promise<void> {
    const due = await storageFeeDue(user.value?.Id ?? '')
    storageFeeOwed.value = due.due && due.caseId === caseId.value
  }

  async function load(): Promise<void> {
    const outcome = await loadCase(caseId.value)
    answered.value = true
    if (!outcome.ok || !outcome.data) {
      // A reload that fails keeps what was shown; only a case never shown gives way to the notice.
      if (!loaded.value) loadFailure.value = loadFailureReason(outcome, '病例不存在')
      return
    }
    loaded.value = true
    loadFailure.value = null
    show(outcome.data)
  }

  function show(shownCase: CaseDetail): void {
    caseinfo.value = shownCase
    record.load()
    agreementStored.value = sameValue(shownCase.F_EnabledMark, 1)
    if (shownCase.F_FristPic) showFirstPhoto(shownCase.F_FristPic)
    if (shownCase.F_SecondPic) confirmationPhotoUrl.value = fileUrl(shownCase.F_SecondPic)
    if (num(shownCase.F_CaseState) >= CaseState.Signed) signature.value = shownCase.F_Sign
    void loadSizeOptions(shownCase.F_CaseTypeId)
    supplementPhotos.value = supplementReferences(shownCase.F_Remark1).map(fileUrl)
    if (shownCase.F_Remark1 || shownCase.F_Remark2) {
      uploadConsentGiven.value = true
      supplementConfirmDisabled.value = false
    }
    if (isPatient.value && num(shownCase.F_CaseState) >= CaseState.Signed) void checkStorageFee()
  }

  function open(query: Record<string, string>): void {
    user.value = checkSignedIn()
    caseId.value = query.CId ?? ''
    void load()
  }

  async function chooseSize(): Promise<void> {
    if (!sections.value.has('sizeSheet')) return
    const chosen = await showActionSheet('请选择尺寸大小', sizes.value)
    if (!chosen) return
    caseinfo.value.F_CaseerjiType = chosen.name
    caseinfo.value.F_CaseerjiTypeId = chosen.id
  }

  function agree(checked: boolean): void {
    caseinfo.value.F_EnabledMark = checked
    signDisabled.value = !checked
  }

  function consentToUpload(checked: boolean): void {
    caseinfo.value.F_DeleteMark = checked
    supplementConfirmDisabled.value = !checked
  }

  // Sends the copy with a step.
  function save(step: CaseState, loading?: string) {
    return saveCaseStep(caseinfo.value, step, loading ? { loading } : {})
  }

  function takeOver(): void {
    caseinfo.value.F_SickId = user.value?.Id ?? ''
    caseinfo.value.F_SickName = user.value?.UserName ?? ''
  }

  async function saveThenHome(step: CaseState): Promise<void> {
    const outcome = await save(step)
    if (!outcome.ok) return
    showToast(outcome.message)
    navigateTo(screenUrl(Screens.patientHome))
  }

  async function saveRecord(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    caseinfo.value.F_CaseState = CaseState.Taken
    takeOver()
    await saveThenHome(CaseState.Taken)
  }

  async function confirmAndSign(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    if (!caseinfo.value.F_EnabledMark) return showToast('请确认并同意签署协议！')
    takeOver()
    caseinfo.value.F_EnabledMark = null
    // From state 0 as from state 1: the picked onset date, or today's when none was picked.
    caseinfo.value.F_DeleteTime = onsetDateForSigning(caseinfo.value.F_DeleteTime, new Date())
    if ((await save(CaseState.Taken)).ok) navigateTo(screenUrl(Screens.signature, { CId: caseId.value }))
  }

  async function saveFirstPhoto(): Promise<void> {
    if (!caseinfo.value.F_FristPic) return showToast('请上传首次确认照片！')
    await saveThenHome(CaseState.FirstPhoto)
  }

  function removeFirstPhoto(): void {
    caseinfo.value.F_FristPic = ''
  }

  async function pay(): Promise<void> {
    const outcome = await createCaseFeeOrder(caseinfo.value.F_Id)
    if (outcome.ok && outcome.data) {
      navigateTo(screenUrl(Screens.caseFee, { PId: outcome.data.F_Id, CId: caseId.value }))
    }
  }

  function openUpload(utype: '1' | '2'): void {
    if (utype === '2' && !caseinfo.value.F_DeleteMark) return showToast('请确认同意上传病例信息')
    navigateTo(screenUrl(Screens.photoUpload, { CId: caseId.value, utype }))
  }

  async function confirmSupplement(): Promise<void> {
    if (!caseinfo.value.F_Remark1) return showToast('请上传补充病历照片！')
    await saveThenHome(CaseState.Supplemented)
  }

  async function claimStorageFee(): Promise<void> {
    if (num(caseinfo.value.F_CaseState) < CaseState.Supplemented) {
      return showToast('当前病例还在进行中，暂无法申请退回保存费')
    }
    caseinfo.value.F_BackState = BackState.Claimed
    if (!(await save(CaseState.Supplemented, '加载中...')).ok) return
    showToast('提交成功')
    await later.navigateTo(screenUrl(Screens.patientHome), CLAIM_DELAY_MS)
  }

  async function share(): Promise<void> {
    if (!(await save(CaseState.Shared)).ok) return
    showToast('保存成功！')
    await later.navigateTo(screenUrl(Screens.doctorHome, { CId: caseId.value }), NEXT_DELAY_MS)
  }

  function back(): Promise<void> {
    const target = isPatient.value
      ? screenUrl(Screens.patientHome)
      : screenUrl(Screens.doctorHome, { CId: caseId.value })
    return later.navigateTo(target, NEXT_DELAY_MS)
  }

  return {
    caseId,
    caseinfo,
    arrived,
    record,
    firstPhoto,
    sections,
    attachment,
    firstPhotoUrl,
    confirmationPhotoUrl,
    signature,
    supplementPhotos,
    agreementStored,
    uploadConsentGiven,
    signDisabled,
    supplementConfirmDisabled,
    loaded,
    loadFailure,
    storageFeeOwed,
    storageFeeOffered,
    open,
    load,
    chooseSize,
    agree,
    consentToUpload,
    saveRecord,
    confirmAndSign,
    saveFirstPhoto,
    removeFirstPhoto,
    pay,
    openUpload,
    confirmSupplement,
    claimStorageFee,
    share,
    back,
  }
}

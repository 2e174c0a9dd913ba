import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { AccountType, CaseState, num, sameValue } from '@contract/states'
import { loadSizes } from '@/api/catalogues'
import { loadCase } from '@/api/cases'
import { storageFeeDue } from '@/api/payments'
import type { CaseDetail, Option, UserInfo } from '@/api/records'
import { fileUrl } from '@/api/uploads'
import { loadFailureReason } from '@/app/loadFailure'
import { Screens, screenUrl } from '@/app/routes'
import { checkSignedIn } from '@/app/session'
import { useDelayedNavigation } from '@/platform/navigator'
import { caseinfoSections, type Section } from './caseinfoLayout'
import { emptyCaseinfo, supplementAttachment, supplementReferences } from './caseinfoCopy'
import { storedItem } from './uploadQueue'
import { useCaseRecord } from './useCaseRecord'
import { usePhotoUploads, type PhotoUploads } from './usePhotoUploads'

const BACK_DELAY_MS = 1000

/** The case detail screen's case as loaded and shown. */
export interface UseCaseDetailReturn {
  user: Ref<UserInfo | null>
  caseId: Ref<string>
  /** The screen's copy of the case; the steps change it and send it back. */
  caseinfo: Ref<CaseDetail>
  /** The case has arrived once; until then, or after a failed first load, no section shows. */
  loaded: Ref<boolean>
  loadFailure: Ref<string | null>
  /** The case and its record sections' catalogues have come, so the screen shows them all at once. */
  arrived: Ref<boolean>
  record: ReturnType<typeof useCaseRecord>
  sizes: Ref<Option[]>
  firstPhoto: PhotoUploads
  firstPhotoUrl: Ref<string>
  confirmationPhotoUrl: Ref<string>
  signature: Ref<string>
  supplementPhotos: Ref<string[] | null>
  /** The agreement as stored with the case, shown under the signature. */
  agreementStored: Ref<boolean>
  /** The upload consent, shown given once a supplementary record is stored. */
  uploadConsentGiven: Ref<boolean>
  /** "确认保存" of the supplementary record waits for the upload consent, or for a stored record. */
  supplementConfirmDisabled: Ref<boolean>
  /** The signed case's storage fee is still to be paid ("暂不缴纳" after signing, say). */
  storageFeeOwed: Ref<boolean>
  isPatient: ComputedRef<boolean>
  sections: ComputedRef<Set<Section>>
  attachment: ComputedRef<{ name: string; target: string } | null>
  open(query: Record<string, string>): void
  load(): Promise<void>
  back(): Promise<void>
}

/** Loads the case detail screen's case and shows it. */
export function useCaseDetail(): UseCaseDetailReturn {
  const user = ref<UserInfo | null>(null)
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
  const agreementStored = ref(false)
  const uploadConsentGiven = ref(false)
  const supplementConfirmDisabled = ref(true)
  const storageFeeOwed = ref(false)
  const later = useDelayedNavigation()

  const record = useCaseRecord(caseinfo)
  // A refresh later changes the shown screen in place; only the first arrival waits for everything.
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

  function open(query: Record<string, string>): void {
    user.value = checkSignedIn()
    caseId.value = query.CId ?? ''
    void load()
  }

  function back(): Promise<void> {
    const target = isPatient.value
      ? screenUrl(Screens.patientHome)
      : screenUrl(Screens.doctorHome, { CId: caseId.value })
    return later.navigateTo(target, BACK_DELAY_MS)
  }

  return {
    user,
    caseId,
    caseinfo,
    loaded,
    loadFailure,
    arrived,
    record,
    sizes,
    firstPhoto,
    firstPhotoUrl,
    confirmationPhotoUrl,
    signature,
    supplementPhotos,
    agreementStored,
    uploadConsentGiven,
    supplementConfirmDisabled,
    storageFeeOwed,
    isPatient,
    sections,
    attachment,
    open,
    load,
    back,
  }
}

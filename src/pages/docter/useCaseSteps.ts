import { ref, type Ref } from 'vue'
import { CASE_STEPS, type ModeStep } from '@contract/caseSteps'
import { CaseState, num } from '@contract/states'
import { saveCaseStep } from '@/api/cases'
import { createCaseFeeOrder } from '@/api/payments'
import type { Caseinfo } from '@/api/records'
import { Screens, screenUrl } from '@/app/routes'
import { showActionSheet, showToast } from '@/platform/feedback'
import { navigateTo, useDelayedNavigation } from '@/platform/navigator'
import { onsetDateForSigning } from './onsetDate'
import type { UseCaseDetailReturn } from './useCaseDetail'

const SHARE_DELAY_MS = 1000
const CLAIM_DELAY_MS = 2000

/** The steps the case detail screen offers, each behind the section that shows it. */
export interface UseCaseStepsReturn {
  /** "确认信息并签字" waits for a tick on this screen. */
  signDisabled: Ref<boolean>
  chooseSize(): Promise<void>
  agree(checked: boolean): void
  consentToUpload(checked: boolean): void
  saveRecord(): Promise<void>
  confirmAndSign(): Promise<void>
  saveFirstPhoto(): Promise<void>
  removeFirstPhoto(): void
  pay(): Promise<void>
  openUpload(utype: '1' | '2'): void
  confirmSupplement(): Promise<void>
  claimStorageFee(): Promise<void>
  share(): Promise<void>
}

type StepsOf = Pick<
  UseCaseDetailReturn,
  'user' | 'caseId' | 'caseinfo' | 'sizes' | 'sections' | 'supplementConfirmDisabled'
>

/** The steps of the case detail screen over the case that `useCaseDetail` shows. */
export function useCaseSteps(detail: StepsOf): UseCaseStepsReturn {
  const { user, caseId, caseinfo } = detail
  const signDisabled = ref(true)
  const later = useDelayedNavigation()

  /**
   * Takes a step of the table: the copy takes what the step changes and goes whole with the step's `mode1`.
   * A refused step leaves the changes in the copy, so the screen shows what was asked for.
   */
  function take(step: ModeStep, changes: Partial<Caseinfo> = {}, loading?: string) {
    Object.assign(caseinfo.value, changes)
    return saveCaseStep(caseinfo.value, CASE_STEPS[step].mode, loading ? { loading } : {})
  }

  async function takeThenHome(step: ModeStep, changes?: Partial<Caseinfo>): Promise<void> {
    const outcome = await take(step, changes)
    if (!outcome.ok) return
    showToast(outcome.message)
    navigateTo(screenUrl(Screens.patientHome))
  }

  /** The patient taking the case over: the signed-in account. */
  const patient = (): Partial<Caseinfo> => ({
    F_SickId: user.value?.Id ?? '',
    F_SickName: user.value?.UserName ?? '',
  })

  async function chooseSize(): Promise<void> {
    if (!detail.sections.value.has('sizeSheet')) return
    const chosen = await showActionSheet('请选择尺寸大小', detail.sizes.value)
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
    detail.supplementConfirmDisabled.value = !checked
  }

  async function saveRecord(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    // The copy shows the case as taken over at once, also when the save is refused.
    await takeThenHome('takeOver', { F_CaseState: CASE_STEPS.takeOver.to, ...patient() })
  }

  async function confirmAndSign(): Promise<void> {
    if (!caseinfo.value.F_CaseerjiType) return showToast('尺寸大小不能为空！')
    if (!caseinfo.value.F_EnabledMark) return showToast('请确认并同意签署协议！')
    const outcome = await take('takeOver', {
      ...patient(),
      F_EnabledMark: null,
      // From state 0 as from state 1: the picked onset date, or today's when none was picked.
      F_DeleteTime: onsetDateForSigning(caseinfo.value.F_DeleteTime, new Date()),
    })
    if (outcome.ok) navigateTo(screenUrl(Screens.signature, { CId: caseId.value }))
  }

  async function saveFirstPhoto(): Promise<void> {
    if (!caseinfo.value.F_FristPic) return showToast('请上传首次确认照片！')
    await takeThenHome('firstPhoto')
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
    await takeThenHome('confirmRecord')
  }

  /** The storage-fee claim: a step of its own, which names the claim state it moves to. */
  async function claimStorageFee(): Promise<void> {
    if (num(caseinfo.value.F_CaseState) < CaseState.Supplemented) {
      return showToast('当前病例还在进行中，暂无法申请退回保存费')
    }
    const outcome = await take('claim', { F_BackState: CASE_STEPS.claim.sets.back }, '加载中...')
    if (!outcome.ok) return
    showToast('提交成功')
    await later.navigateTo(screenUrl(Screens.patientHome), CLAIM_DELAY_MS)
  }

  async function share(): Promise<void> {
    if (!(await take('share')).ok) return
    showToast('保存成功！')
    await later.navigateTo(screenUrl(Screens.doctorHome, { CId: caseId.value }), SHARE_DELAY_MS)
  }

  return {
    signDisabled,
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
  }
}

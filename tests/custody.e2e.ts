/*
 * Follows one bone flap from the hand-over in theatre to its re-implantation, as the doctor and
 * the family see it on the case detail screen. The doctor's steps go through the phone, while the
 * lab's are written on the server and become visible when the case is opened again. The tests
 * share the case id and the growing track, so they must run in order. Labels are typed or scanned
 * by a fake camera that plays a video file, which is rewritten during the run.
 */
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { labelCode, spacedLabel } from '../contract/custody/labelCode'
import { addStaff } from '../server/staff/repository'
import { recordByStaff } from '../server/custody/lab'
import { fakeCameraFlags, writeQrVideo } from './fakeCamera'
import { openPhone } from './driver'
import { signIn, useStack } from './harness'
import { openCaseFromHome, settled, shown } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000004'
/**
 * The process id in the name keeps test processes running side by side from overwriting each
 * other's video.
 */
const CAMERA_FILE = path.join(tmpdir(), `calvessa-label-${process.pid}.y4m`)
// Chromium reads the file's format when it starts; the label of the case is filmed once the case exists.
writeQrVideo(CAMERA_FILE, 'PLACEHOLDER')

const { stack, phone } = useStack({}, fakeCameraFlags(CAMERA_FILE))
let caseId = ''

const track = () => shown(phone, '.custody')
/**
 * The texts come in screen order, newest event first, so index 0 is the latest step.
 */
const events = () => track().locator('.custody__event').allInnerTexts()

/**
 * Formats the day that lies the given number of days from today as YYYY-MM-DD. setDate carries
 * over the end of a month: 10 days from 25 January is 4 February. The local date parts are used
 * because toISOString would give the UTC day, which can differ from the local one around midnight.
 */
function dateIn(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

const LAB_PHONES = ['13900000301', '13900000302'] as const
let labStaff: Promise<unknown> | undefined

/** The lab records a step; a release is confirmed by the second member. */
async function lab(event: string, extra: Record<string, string> = {}): Promise<void> {
  // The promise itself is kept, so the two members are added on the first call and later calls
  // wait on the same result. Inside the callback, phone is a number from the list and hides the
  // outer phone under test.
  labStaff ??= Promise.all(
    LAB_PHONES.map((phone, i) => addStaff(stack.ctx, { phone, name: `实验员${i + 1}`, role: '实验室' })),
  )
  await labStaff
  await recordByStaff(stack.ctx, { caseId, event, label: labelCode(caseId), ...extra }, ...LAB_PHONES)
}

async function openCaseAsDoctor(): Promise<void> {
  await phone.page.goto(`${stack.url}/#/pages/docter/caseinfo?CId=${caseId}`)
  await phone.see('颅骨组织追踪')
  await settled(phone)
  await track().scrollIntoViewIfNeeded()
}

describe('the bone flap’s track on the case detail screen', () => {
  it('the doctor records the hand-over from theatre', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    // The token of the doctor signed in on the phone lets the case be created by a server call
    // under that same account.
    const token = await phone.page.evaluate(
      () => (JSON.parse(localStorage.getItem('UserInfo')!) as { Token: string }).Token,
    )
    const services = await stack.call<{ FId: string; ServerName: string }[]>('/Login/ServiceList', {
      isall: 1,
    })
    const boneFlap = services.data.find((s) => s.ServerName === '自体颅骨组织处理与储存')!
    const saved = await stack.call<{ F_Id: string }>(
      '/Tools/ModifyCaseInfo',
      { mode1: 0, casein: { F_CaseTypeId: boneFlap.FId, F_binglizhenduan: '颅脑损伤' } },
      token,
    )
    caseId = saved.data.F_Id
    await openCaseAsDoctor()
    await phone.see(`标签：${spacedLabel(labelCode(caseId))}`)
    await phone.shot('custody-handover-form')
    await phone.tap('记录取出交接')
    await phone.see('已记录「已取出交接」')
    await expect.poll(events).toEqual(['已取出交接'])
  })

  it('the lab takes it through to the store; the doctor sees the day of storage and the term', async () => {
    await lab('运输中')
    await lab('已接收')
    await lab('已处理', { method: '清洗消毒，深低温冷冻' })
    await lab('已入库', { location: 'A罐-3架-12盒-45位' })
    await openCaseAsDoctor()
    await expect.poll(events).toEqual(['已入库', '已处理', '已接收', '运输中', '已取出交接'])
    await phone.see('保存中，第1天')
    // The term ends two years from now and is checked by its year alone: in 2030 the text must
    // contain "至 2032-".
    await phone.see(`储存期限：2年，至 ${Number(dateIn(0).slice(0, 4)) + 2}-`)
    // The place in the store was recorded with the event above, but the doctor's track must not
    // reveal it.
    expect(await track().innerText()).not.toContain('A罐')
  })

  it('refuses a return request less than three days ahead, then takes one in ten days', async () => {
    const planned = shown(phone, '.van-field', '计划手术日期').locator('input')
    await planned.fill(dateIn(1))
    await phone.tap('申请回植')
    await phone.see('计划手术日期须在3天之后')
    await planned.fill(dateIn(10))
    await phone.tap('申请回植')
    await expect.poll(events).toContain('回植申请')
    await phone.see(`计划手术日期 ${dateIn(10)}`)
    await settled(phone)
    await phone.shot('custody-return-requested')
  })

  it('the family sees the journey and the day of storage', async () => {
    // On a phone of its own: the doctor stays signed in on the first.
    const family = await openPhone(stack.url)
    // The second phone has a browser of its own, which the finally block closes even when an
    // expectation fails.
    try {
      await signIn(family, stack, PATIENT, 'pages/sick/home')
      await family.see('保存中，第1天')
      await family.shot('custody-patient-home')
      await openCaseFromHome(family)
      const familyTrack = shown(family, '.custody')
      await familyTrack.scrollIntoViewIfNeeded()
      await expect
        .poll(() => familyTrack.locator('.custody__event').allInnerTexts())
        .toEqual(['回植申请', '已入库', '已处理', '已接收', '运输中', '已取出交接'])
      await family.see('保存中，第1天')
      // The family may follow the track but gets no button to record a step on it.
      expect(await familyTrack.getByRole('button').count()).toBe(0)
      await settled(family)
      await family.shot('custody-patient-timeline')
    } finally {
      await family.close()
    }
  })

  it('at the hospital, a label of another case is refused and the case’s own, scanned, is taken', async () => {
    await lab('已出库')
    await openCaseAsDoctor()
    // A well-formed label of a different case shows that the code is compared with this case, not
    // just checked for its form.
    await phone.fill('扫描或输入标签编码', spacedLabel(labelCode('demo-case-progress')))
    await phone.tap('确认送达医院')
    await phone.see('标签与病例不符，请核对后重试')
    expect(await events()).not.toContain('已送达医院')

    // From here the camera must show this case's code in place of the placeholder, so the file is
    // rewritten before the scanner is opened.
    writeQrVideo(CAMERA_FILE, labelCode(caseId))
    await phone.tap('扫描标签')
    const field = phone.page.getByPlaceholder('扫描或输入标签编码')
    // The scan replaces the wrong label typed before. Starting the camera and finding the code in
    // a frame takes time, hence the longer timeout.
    await expect.poll(() => field.inputValue(), { timeout: 15000 }).toBe(labelCode(caseId))
    await phone.tap('确认送达医院')
    await expect.poll(events).toContain('已送达医院')
  })

  it('the doctor records the re-implantation with a typed label, and the track ends', async () => {
    await phone.fill('请填写主刀医生', '张明远')
    // The lower-case code must be accepted just like the printed form.
    await phone.fill('扫描或输入标签编码', labelCode(caseId).toLowerCase())
    await phone.tap('记录已回植')
    // With no events yet, index 0 is undefined, which doesn't match, so the poll simply tries
    // again.
    await expect.poll(async () => (await events())[0]).toBe('已回植')
    await phone.see('主刀医生 张明远')
    expect(await track().getByRole('button').count()).toBe(0)
    await settled(phone)
    await phone.shot('custody-reimplanted')
  })
})

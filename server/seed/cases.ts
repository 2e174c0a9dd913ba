/*
 * Fills the database with six demo cases whose dates are all counted back from the given `now`.
 * The accounts, service, sizes and departments must be seeded beforehand; they are looked up
 * first, and a missing one stops the run before any case is written. Each case then goes through
 * the same steps: its photo files are put in place, an existing row ends the work on it, and
 * otherwise a full row is built, its photos recorded, the row inserted and its track added.
 * Running it again therefore restores pictures but leaves existing cases as they are.
 */
import type { Database } from '../db/database'
import type { Store } from '../db/store'
import { blankCase, type CaseRow } from '../caseRow'
import { formatDateTime } from '../time'
import { findAccount, type AccountProfile } from '../accounts/repository'
import { serviceName } from '../catalogue/repository'
import { findCase, insertCase } from '../cases/repository'
import { caseSummary } from '../../contract/caseSummary'
import { demoAccounts } from './accounts-data'
import { BONE_FLAP_SERVICE_ID } from './catalogue-data'
import { casePhotos, installDemoPhoto, recordDemoPhoto, type CasePhotos } from './photos'
import { canvas, encodePng } from './png'
import { reimplantedTrack, seedTrack, storedTrack, type DemoEvent } from './tracks'

const DAY = 24 * 3600 * 1000

/** A small hand-drawn-looking stroke as a PNG data URL, the form a real signature takes. */
export function demoSignature(): string {
  const stroke = canvas(240, 90)
  // Paints a filled disc of radius 2 around a point, testing squared distance against 4. The
  // bounds test matters because the pixel index is linear: an x past the right edge would paint at
  // the start of the next row.
  const dot = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - 2); y <= cy + 2; y++)
      for (let x = Math.floor(cx - 2); x <= cx + 2; x++) {
        if (x < 0 || y < 0 || x >= stroke.width || y >= stroke.height || (x - cx) ** 2 + (y - cy) ** 2 > 4)
          continue
        // Four bytes per pixel, so on this 240-wide canvas the pixel (20, 45) starts at byte (45 *
        // 240 + 20) * 4 = 43280.
        stroke.rgba.set([20, 20, 40, 255], (y * stroke.width + x) * 4)
      }
  }
  // Draws three and a half sine waves from x = 20 to x = 220, their height shrinking from 22 to
  // 8.8 pixels. At t = 0.5 the dot sits at (120, 29.6). Steps of 0.001 move it by less than a
  // pixel, so the discs overlap into one line.
  for (let t = 0; t <= 1; t += 0.001) dot(20 + 200 * t, 45 + 22 * Math.sin(7 * Math.PI * t) * (1 - 0.6 * t))
  return 'data:image/png;base64,' + encodePng(stroke).toString('base64')
}

/**
 * Turns a missing account into an error, so that no case is built around an absent doctor or
 * patient.
 */
async function mustAccount(store: Store, id: string): Promise<AccountProfile> {
  const account = await findAccount(store, id)
  if (!account) throw new Error(`演示病例缺少账号 ${id}`)
  return account
}

/**
 * Relies on formatDateTime starting with a ten-character date.
 */
function dateOnly(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** The photos a case in `state` holds by then: the first at state 3, the confirmation at 5, the supplementary record's at 6. */
function photoSteps(state: number, photos: CasePhotos, reg: number) {
  // Each step ties together the photos, the time they were taken and the row field that refers to
  // them. State 3 keeps only the first step, states 7 and 8 keep all three. In F_Remark1 every
  // reference is followed by a comma, the last one included.
  return [
    { from: 3, at: reg + 2 * DAY, taken: [photos.first], field: { F_FristPic: photos.first.reference } },
    {
      from: 5,
      at: reg + 9 * DAY,
      taken: [photos.confirmation],
      field: { F_SecondPic: photos.confirmation.reference },
    },
    {
      from: 6,
      at: reg + 10 * DAY,
      taken: photos.supplementary,
      field: { F_Remark1: photos.supplementary.map((photo) => `${photo.reference},`).join('') },
    },
  ].filter((step) => state >= step.from)
}

interface DemoCase {
  id: string
  doctor: AccountProfile
  daysAgo: number
  state: number
  /**
   * Values are packed the way the row stores them. F_DiagnoseWay has four parts separated by `&`,
   * in the order of the notes3 groups: consciousness, nutrition, limbs, wound. An unanswered part
   * stays empty but keeps its separator, as in the draft's value.
   */
  record: Pick<
    CaseRow,
    'F_Casehistroy' | 'F_CaseExamine' | 'F_DiagnoseWay' | 'F_Scheme' | 'F_binglizhenduan' | 'F_binglijilu'
  >
  /** A department other than the doctor's own, as for a case entered before the doctor moved. */
  department?: { Id: string; name: string }
  /**
   * Absent for a case no patient has taken. Its presence brings in the photos, size, signature and
   * first date. The onset is counted from now, not from the entry of the case.
   */
  patient?: { account: AccountProfile; illness: string; onsetDaysAgo: number }
  extra?: Partial<CaseRow>
  /** The bone flap's track, from the time the case was entered. */
  track?: (entered: number) => DemoEvent[]
}

/** Demo cases of the seeded doctors; no untaken submitted case matches the waiting patient, so their next case reaches them. */
export async function seedCases(db: Database, now: number, uploadsDir: string): Promise<void> {
  const store: Store = { db, now: () => now }
  const doctor = await mustAccount(store, demoAccounts.doctor.Id)
  const otherDoctor = await mustAccount(store, demoAccounts.otherDoctor.Id)
  const patient = await mustAccount(store, demoAccounts.patient.Id)
  const boneFlap = await serviceName(store, BONE_FLAP_SERVICE_ID)
  if (!boneFlap) throw new Error('演示病例缺少服务类型')
  // Takes the second size by position, so a service with fewer than two sizes fails the check
  // below.
  const size = await db.get<{ F_Id: string; F_ItemName: string }>(
    'SELECT F_Id, F_ItemName FROM service_sizes WHERE ServiceId = ? ORDER BY Position LIMIT 1 OFFSET 1',
    [BONE_FLAP_SERVICE_ID],
  )
  // Gives the unmatched case a department other than the doctor's. In the doctor's own it would
  // share hospital, department and service with the waiting patient and could reach them.
  const elsewhere = await db.get<{ Id: string; name: string }>(
    'SELECT Id, name FROM departments WHERE Id <> ? ORDER BY Position LIMIT 1',
    [doctor.KeshiId],
  )
  if (!size || !elsewhere) throw new Error('演示病例缺少尺寸或科室')
  const signature = demoSignature()

  // The position in this list selects a case's photos, so add new cases at the end; a changed
  // order would pair existing rows with other pictures.
  const demos: DemoCase[] = [
    {
      id: 'demo-case-draft',
      doctor,
      daysAgo: 1,
      state: -1,
      record: {
        F_Casehistroy: '高血压病史',
        F_CaseExamine: '头颅CT',
        F_DiagnoseWay: '嗜睡&中等&&',
        F_Scheme: '',
        F_binglizhenduan: '颅脑损伤',
        F_binglijilu: '0,1,1,1,,11,3,4,',
      },
    },
    {
      id: 'demo-case-unmatched',
      doctor,
      daysAgo: 3,
      state: 0,
      department: elsewhere,
      record: {
        F_Casehistroy: '糖尿病病史,脑卒中病史',
        F_CaseExamine: '头颅CT,血常规,凝血功能',
        F_DiagnoseWay: '浅昏迷&不良&四肢肌力下降&渗液',
        F_Scheme: '去骨瓣减压术,气管切开术',
        F_binglizhenduan: '高血压脑出血',
        F_binglijilu: '1,0,0,2,5,7,4,3,1,2',
      },
    },
    {
      id: 'demo-case-progress',
      doctor,
      daysAgo: 12,
      state: 3,
      patient: { account: patient, illness: '外伤后意识障碍,术后颅骨缺损', onsetDaysAgo: 40 },
      record: {
        F_Casehistroy: '高血压病史,吸烟史',
        F_CaseExamine: '头颅CT,头颅MRI,凝血功能',
        F_DiagnoseWay: '清醒&良好&左侧肢体偏瘫&愈合良好',
        F_Scheme: '去骨瓣减压术,开颅血肿清除术',
        F_binglizhenduan: '颅脑损伤,硬膜下血肿',
        F_binglijilu: '0,1,1,1,2,13,3,3,1',
      },
      track: (entered) => storedTrack(entered, 'F罐-2架-6盒-18位'),
    },
    {
      id: 'demo-case-completed',
      doctor,
      daysAgo: 150,
      state: 7,
      patient: { account: patient, illness: '突发肢体无力,言语障碍', onsetDaysAgo: 160 },
      record: {
        F_Casehistroy: '冠心病病史',
        F_CaseExamine: '头颅CTA,心电图',
        F_DiagnoseWay: '清醒&中等&右侧肢体偏瘫&愈合良好',
        F_Scheme: '去骨瓣减压术',
        F_binglizhenduan: '大面积脑梗死',
        F_binglijilu: '0,1,1,1,0,14,3,3,3',
      },
      extra: { F_BackState: 3 },
      track: (entered) => reimplantedTrack(entered, 'F罐-2架-6盒-17位'),
    },
    {
      id: 'demo-case-shared',
      doctor,
      daysAgo: 220,
      state: 8,
      patient: { account: patient, illness: '头痛伴呕吐', onsetDaysAgo: 230 },
      record: {
        F_Casehistroy: '高血压病史',
        F_CaseExamine: '头颅CT,头颅CTA',
        F_DiagnoseWay: '嗜睡&良好&正常&愈合良好',
        F_Scheme: '动脉瘤夹闭术,脑室外引流术',
        F_binglizhenduan: '颅内动脉瘤破裂',
        F_binglijilu: '0,1,1,2,3,12,2,3,1',
      },
      extra: { F_IsShare: 1 },
    },
    {
      id: 'demo-case-peer-shared',
      doctor: otherDoctor,
      daysAgo: 90,
      state: 8,
      patient: { account: patient, illness: '外伤后意识障碍', onsetDaysAgo: 100 },
      record: {
        F_Casehistroy: '颅脑外伤史,饮酒史',
        F_CaseExamine: '头颅CT,脑电图',
        F_DiagnoseWay: '清醒&良好&正常&愈合良好',
        F_Scheme: '开颅血肿清除术',
        F_binglizhenduan: '硬膜外血肿,脑挫裂伤',
        F_binglijilu: '0,1,1,1,1,15,3,3,4',
      },
      extra: { F_IsShare: 1 },
    },
  ]

  for (const [variant, demo] of demos.entries()) {
    // The case's entry time, from which its later dates are counted forward. For the case of 150
    // days ago the photos fall 148, 141 and 140 days back.
    const reg = now - demo.daysAgo * DAY
    const photos = demo.patient ? photoSteps(demo.state, casePhotos(variant), reg) : []
    // Put back at every start: a picture lost from the uploads folder would leave its case a grey placeholder.
    for (const step of photos) for (const photo of step.taken) await installDemoPhoto(uploadsDir, photo)
    // Comes after the photo loop, so that existing cases get their files back too, and before any
    // write to the database, so that changes made to a case since are kept.
    if (await findCase(store, demo.id)) continue
    const row: CaseRow = {
      ...blankCase(demo.id, demo.doctor.Id, formatDateTime(reg)),
      ...demo.record,
      F_CaseState: demo.state,
      F_CaseType: boneFlap,
      F_CaseTypeId: BONE_FLAP_SERVICE_ID,
      F_Docter: demo.doctor.UserName,
      F_HopHospitalId: demo.doctor.HospitalId,
      F_HopHospitalName: demo.doctor.HospitalName,
      F_KeshiId: demo.department?.Id ?? demo.doctor.KeshiId,
      F_Keshi: demo.department?.name ?? demo.doctor.Keshi,
    }
    if (demo.patient) {
      // F_DeleteTime carries the date of onset here: 40 days back for the case entered 12 days
      // ago, which puts the onset 28 days before its entry.
      Object.assign(row, {
        F_SickId: demo.patient.account.Id,
        F_SickName: demo.patient.account.UserName,
        F_CaseerjiType: size.F_ItemName,
        F_CaseerjiTypeId: size.F_Id,
        F_Binglibingshi: demo.patient.illness,
        F_DeleteTime: dateOnly(now - demo.patient.onsetDaysAgo * DAY),
        F_EnabledMark: 1,
        F_Sign: signature,
        F_FristTime: formatDateTime(reg + 2 * DAY),
      })
      // The same moment as the confirmation photo's step in photoSteps, as F_FristTime is that of
      // the first photo; change them together.
      if (demo.state >= 5) row.F_SecondTime = formatDateTime(reg + 9 * DAY)
      for (const step of photos) {
        Object.assign(row, step.field)
        for (const photo of step.taken) await recordDemoPhoto(store, photo, demo.patient.account.Id, step.at)
      }
    }
    // Applied after everything above, so a demo's extra fields win over the general ones.
    Object.assign(row, demo.extra)
    // Computed from the finished row, so it must follow every other assignment and precede the
    // insert.
    row.F_Remark3 = caseSummary(row)
    await insertCase(store, row)
    if (demo.track) await seedTrack(store, demo.id, demo.track(reg))
  }
}

/*
 * Fills the case table with generated rows for one doctor and one patient. It reads both accounts
 * and the clock first, then builds and inserts the rows one by one inside a single transaction. A
 * row starts as a blank case, takes on more fields the higher its state, and gets its summary
 * last. What differs between rows follows from the loop index, so equal counts give the same mix
 * of states and texts.
 */
import { blankCase, type CaseRow } from '../server/caseRow'
import { formatDateTime } from '../server/time'
import { withTransaction } from '../server/db/transaction'
import { insertCase } from '../server/cases/repository'
import { caseSummary } from '../contract/caseSummary'
import type { ServerContext } from '../server/context'
import { BONE_FLAP_SERVICE_ID } from '../server/seed/catalogue-data'
import { demoSignature } from '../server/seed/cases'

const MINUTE = 60_000
const HISTORY = ['高血压病史', '糖尿病病史', '脑卒中病史', '吸烟史', '颅脑外伤史']
const EXAMS = ['头颅CT', '头颅MRI', '凝血功能', '血常规']
const DIAGNOSES = ['颅脑损伤', '硬膜下血肿', '高血压脑出血', '大面积脑梗死']

/**
 * Adds `count` cases to the doctor, newest last, in every state from draft to shared; from state 2 on each is
 * signed, with the signature picture, and has its patient, the record text of a real case, and its summary.
 */
export async function addCases(
  ctx: ServerContext,
  doctorId: string,
  patientId: string,
  count: number,
): Promise<void> {
  const doctor = await ctx.db.get<{
    UserName: string
    HospitalId: string
    HospitalName: string
    KeshiId: string
    Keshi: string
  }>('SELECT UserName, HospitalId, HospitalName, KeshiId, Keshi FROM accounts WHERE Id = ?', [doctorId])
  if (!doctor) throw new Error(`no doctor ${doctorId}`)
  const patient = await ctx.db.value<string>('SELECT UserName FROM accounts WHERE Id = ?', [patientId])
  const signature = demoSignature()
  // With a count of 10 the rows are stamped from ten minutes ago up to one minute ago, so none
  // lies in the future.
  const start = ctx.now() - count * MINUTE
  await withTransaction(ctx, async (ctx) => {
    // Ids go on from the number of stored cases: with 5 stored, the first new one ends in 6.
    const known = Number(await ctx.db.value('SELECT COUNT(*) FROM cases')) + 1
    for (let n = 0; n < count; n++) {
      // Runs from -1 to 8 and starts over after ten rows: n = 0 gives -1, n = 9 gives 8.
      const state = (n % 10) - 1
      const row: CaseRow = {
        ...blankCase(`bench-case-${known + n}`, doctorId, formatDateTime(start + n * MINUTE)),
        F_CaseState: state,
        F_CaseType: '自体颅骨组织处理与储存',
        F_CaseTypeId: BONE_FLAP_SERVICE_ID,
        F_Docter: doctor.UserName,
        F_HopHospitalId: doctor.HospitalId,
        F_HopHospitalName: doctor.HospitalName,
        F_KeshiId: doctor.KeshiId,
        F_Keshi: doctor.Keshi,
        F_Casehistroy: HISTORY.filter((_, i) => (n + i) % 3 === 0).join(','),
        F_CaseExamine: EXAMS.filter((_, i) => (n + i) % 2 === 0).join(','),
        F_DiagnoseWay: '清醒&良好&正常&愈合良好',
        F_binglizhenduan: DIAGNOSES[n % DIAGNOSES.length]!,
        F_binglijilu: '0,1,1,1,2,13,3,3,1',
      }
      if (state >= 1)
        Object.assign(row, {
          F_SickId: patientId,
          F_SickName: patient,
          F_CaseerjiType: '中号（5cm×5cm～10cm×10cm）',
        })
      if (state >= 2)
        Object.assign(row, { F_Sign: signature, F_EnabledMark: 1, F_Binglibingshi: '头痛伴呕吐' })
      if (state === 8) row.F_IsShare = 1
      // Has to follow the assignments above, since it is worked out from the row as it stands.
      row.F_Remark3 = caseSummary(row)
      await insertCase(ctx, row)
    }
  })
}

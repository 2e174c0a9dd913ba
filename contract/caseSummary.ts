/** The one-line case summary (`F_Remark3`) that the server stores with a case and the lists show, and the
 * patient's name in it. Both sides read it, so its form is written once. */

/** Fields the summary is made of. */
export interface SummarySource {
  F_CaseType: string
  F_CaseerjiType: string
  F_Casejibing: string
  F_binglizhenduan: string
  F_SickName: string
}

const PART_JOIN = '；'
const PATIENT_LABEL = '患者：'

/** A stored name list ("A,B") as the summary shows it ("A、B"); stray line breaks become spaces. */
function readable(list: string): string {
  return list
    .split(',')
    .map((name) => name.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim())
    .filter((name) => name !== '')
    .join('、')
}

/** The patient's name with all but the first character hidden, because shared cases reach other doctors. */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

/** The summary as stored: the patient's name masked. */
export function caseSummary(c: SummarySource): string {
  const parts = [`服务类型：${readable(c.F_CaseType) || '未填写'}`]
  const size = readable(c.F_CaseerjiType)
  if (size) parts.push(`尺寸：${size}`)
  const disease = readable(c.F_Casejibing)
  if (disease) parts.push(`疾病类型：${disease}`)
  const diagnosis = readable(c.F_binglizhenduan)
  if (diagnosis) parts.push(`诊断：${diagnosis}`)
  const patient = maskName(c.F_SickName)
  if (patient) parts.push(PATIENT_LABEL + patient)
  return parts.join(PART_JOIN)
}

/** The summary as the case's own doctor reads it: the patient's full name in place of the masked one (added
 * when the summary has none yet). A summary without a name to show is returned as it is. */
export function summaryWithName(summary: string, fullName: string): string {
  const name = fullName.trim()
  if (!name) return summary
  const parts = summary === '' ? [] : summary.split(PART_JOIN)
  const named = parts.filter((part) => !part.startsWith(PATIENT_LABEL))
  return [...named, PATIENT_LABEL + name].join(PART_JOIN)
}

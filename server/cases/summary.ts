import type { CaseRow } from './record'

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

/** The one-line summary that the lists and the library show for a case. */
export function caseSummary(
  c: Pick<CaseRow, 'F_CaseType' | 'F_CaseerjiType' | 'F_Casejibing' | 'F_binglizhenduan' | 'F_SickName'>,
): string {
  const parts = [`服务类型：${readable(c.F_CaseType) || '未填写'}`]
  const size = readable(c.F_CaseerjiType)
  if (size) parts.push(`尺寸：${size}`)
  const disease = readable(c.F_Casejibing)
  if (disease) parts.push(`疾病类型：${disease}`)
  const diagnosis = readable(c.F_binglizhenduan)
  if (diagnosis) parts.push(`诊断：${diagnosis}`)
  const patient = maskName(c.F_SickName)
  if (patient) parts.push(`患者：${patient}`)
  return parts.join('；')
}

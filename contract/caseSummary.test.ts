/*
 * Checks that the patient's name is masked when a summary is built, and put back in full when the
 * case's own doctor reads it. Expected texts are spelled out, so changing a label or separator
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest'
import { caseSummary, maskName, summaryWithName } from './caseSummary'

/**
 * The empty `F_Casejibing` must leave no part behind, and the ASCII comma in the diagnosis must
 * come out as "、".
 */
const fields = {
  F_CaseType: '自体颅骨组织处理与储存',
  F_CaseerjiType: '中号',
  F_Casejibing: '',
  F_binglizhenduan: '颅骨缺损,脑挫裂伤',
  F_SickName: '王建国',
}

describe('the case summary', () => {
  it('is stored with the patient masked', () => {
    expect(caseSummary(fields)).toBe(
      '服务类型：自体颅骨组织处理与储存；尺寸：中号；诊断：颅骨缺损、脑挫裂伤；患者：王**',
    )
  })

  it.each([
    [
      'the masked name becomes the full one',
      caseSummary(fields),
      '王建国',
      caseSummary(fields).replace('王**', '王建国'),
    ],
    ['a summary without a patient gets one', '服务类型：未填写', '赵六', '服务类型：未填写；患者：赵六'],
    ['an empty summary gets the name alone', '', '赵六', '患者：赵六'],
    [
      'no name to show leaves it as stored',
      '服务类型：未填写；患者：王**',
      ' ',
      '服务类型：未填写；患者：王**',
    ],
  ])('read by the own doctor: %s', (_, summary, name, read) => {
    expect(summaryWithName(summary, name)).toBe(read)
  })

  it.each([
    ['王建国', '王**'],
    ['李', '李*'],
    ['  ', ''],
  ])('masks %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

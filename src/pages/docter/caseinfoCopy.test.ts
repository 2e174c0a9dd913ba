/*
 * Checks the empty case record the detail screen starts from and the two parsers that split the
 * stored supplementary texts into photo references and a named attachment.
 */
import { describe, expect, it } from 'vitest'
import { CASE_FIELDS } from '@/api/records'
import { emptyCaseinfo, supplementAttachment, supplementReferences } from './caseinfoCopy'

describe('the case detail screen’s empty copy', () => {
  it('holds every field of the contract in record order: state 0, flags off, no photos, texts empty', () => {
    const copy = emptyCaseinfo()
    // Key order matters here, because the arrays are compared element by element.
    expect(Object.keys(copy)).toEqual(CASE_FIELDS)
    expect(copy).toMatchObject({
      F_CaseState: 0,
      F_EnabledMark: false,
      F_Remark1: null,
      F_DeleteMark: false,
      F_BackState: 0,
      F_IsShare: 0,
      F_Id: '',
      F_DeleteTime: '',
      F_RegDate: '',
    })
    // Each call must return a new object, or edits to one screen's copy would leak into the next.
    expect(emptyCaseinfo()).not.toBe(copy)
  })
})

describe('the supplementary record', () => {
  it.each([
    [null, []],
    ['', []],
    ['a.jpg,b.jpg,', ['a.jpg', 'b.jpg']],
  ])('photos of %j are %j', (remark1, references) => {
    expect(supplementReferences(remark1)).toEqual(references)
  })

  // A missing name falls back to the target, but a missing target gives null.
  it.each([
    ['出院小结|uploads/s.pdf', { name: '出院小结', target: 'uploads/s.pdf' }],
    ['|uploads/s.pdf', { name: 'uploads/s.pdf', target: 'uploads/s.pdf' }],
    ['出院小结', null],
    ['', null],
  ])('attachment of %j is %j', (remark2, attachment) => {
    expect(supplementAttachment(remark2)).toEqual(attachment)
  })
})

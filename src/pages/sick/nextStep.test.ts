/*
 * Checks two lookups over the patient's six steps: from a case state to its step line and number,
 * and from the step number in an address to the sections that step is done in. Both are pure
 * functions, so a table row is one call and its expected result.
 */
import { describe, expect, it } from 'vitest'
import { nextStep, stepSections } from './nextStep'

describe('the step line of the patient home', () => {
  it.each([
    { name: 'a case offered to the patient', state: 0, line: '第1步/共6步：确认病例信息', step: 1 },
    { name: 'a taken case', state: 1, line: '第2步/共6步：签署知情同意书与储存协议', step: 2 },
    { name: 'a signed case', state: '2', line: '第3步/共6步：上传颅骨照片', step: 3 },
    { name: 'a case with its first photo', state: 3, line: '第4步/共6步：缴纳服务费', step: 4 },
    { name: 'a paid case', state: 4, line: '第5步/共6步：上传确认照片', step: 5 },
    { name: 'a confirmed case', state: 5, line: '第6步/共6步：补充完整病例', step: 6 },
    { name: 'a supplemented case', state: 6, line: '服务已完成', step: null },
    { name: 'a closed case', state: 7, line: '服务已完成', step: null },
    { name: 'a shared case', state: '8', line: '服务已完成', step: null },
  ])('$name', ({ state, line, step }) => {
    // The number is the position in the step table plus one: state 3 is found at index 3 and reads
    // as step 4 of 6. States arrive as numbers or text and must give the same result.
    expect(nextStep(state)).toEqual({ line, step })
  })

  it.each([
    { name: 'a draft', state: -1 },
    { name: 'no state', state: '' },
  ])('$name has no step line', ({ state }) => {
    // An empty state must not be converted to 0, or it would match the first step.
    expect(nextStep(state)).toBeNull()
  })
})

describe('where the case detail screen scrolls for a step', () => {
  it.each([
    { name: 'the payment step', step: '4', sections: ['pay'] },
    {
      name: 'the last step, before or after its photos',
      step: '6',
      sections: ['uploadConsent', 'confirmSupplement'],
    },
    { name: 'no step', step: undefined, sections: [] },
    { name: 'a step past the last', step: '7', sections: [] },
    { name: 'a step that is no number', step: 'x', sections: [] },
  ])('$name', ({ step, sections }) => {
    // Step "4" becomes index 3. "7" becomes index 6, past the table, and "x" or undefined becomes
    // NaN; these give an empty list, not an error.
    expect(stepSections(step)).toEqual(sections)
  })
})

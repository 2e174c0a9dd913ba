/** JSON schemas of the case calls' bodies; a body that does not fit is refused before any handler runs. */

const id = { type: 'string', maxLength: 64 } as const
const text = { type: ['string', 'null'], maxLength: 4000 } as const
const listState = { type: ['string', 'number'], maxLength: 4 } as const
const listCount = { type: 'integer', minimum: 1, maximum: 1000 } as const

export const caseInfoEnBody = {
  type: 'object',
  required: ['Keyvalue'],
  properties: { Keyvalue: id },
} as const

export const caseInfoEnBySickBody = {
  type: 'object',
  required: ['DId'],
  properties: { DId: id },
} as const

export const caseInfoListBody = {
  type: 'object',
  required: ['type', 'state', 'count'],
  // The doctor home sends the doctor's id as `keyvalue`, the case notes list as `Keyvalue`.
  anyOf: [{ required: ['keyvalue'] }, { required: ['Keyvalue'] }],
  properties: { keyvalue: id, Keyvalue: id, type: { const: 1 }, state: listState, count: listCount },
} as const

export const delCaseBody = {
  type: 'object',
  required: ['CId', 'UId', 'type', 'state', 'count'],
  properties: { CId: id, UId: id, type: { const: 1 }, state: listState, count: listCount },
} as const

/** The record travels whole; only the fields a step may change are typed here, the rest is ignored. */
export const modifyCaseInfoBody = {
  type: 'object',
  required: ['casein', 'mode1'],
  properties: {
    mode1: { type: 'integer', minimum: -1, maximum: 8 },
    casein: {
      type: 'object',
      properties: {
        F_Id: { type: ['string', 'null'], maxLength: 64 },
        F_CaseTypeId: { type: ['string', 'null'], maxLength: 64 },
        F_Casehistroy: text,
        F_CaseExamine: text,
        F_DiagnoseWay: text,
        F_Scheme: text,
        F_binglizhenduan: text,
        F_binglijilu: text,
        F_CaseerjiTypeId: { type: ['string', 'null'], maxLength: 64 },
        F_Binglibingshi: text,
        F_DeleteTime: { type: ['string', 'null'], pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' },
        F_EnabledMark: { type: ['number', 'string', 'boolean', 'null'], maxLength: 8 },
        F_FristPic: { type: ['string', 'null'], maxLength: 256 },
        F_BackState: { type: ['number', 'string', 'null'], maxLength: 8 },
      },
    },
  },
} as const

export const modifyCaseInfoSignBody = {
  type: 'object',
  required: ['sign', 'CId'],
  // The size of the image itself is checked after decoding; this only keeps absurd bodies out.
  properties: { sign: { type: 'string', maxLength: 800_000 }, CId: id },
} as const

export const modifyCaseInfosPicBody = {
  type: 'object',
  required: ['seconpic', 'CId', 'utype'],
  properties: {
    utype: { enum: [1, 2] },
    seconpic: { type: 'string', maxLength: 20_000 },
    files: { type: 'string', maxLength: 4000 },
    CId: id,
  },
} as const

export const shareCaseInfoBody = {
  type: 'object',
  required: ['CId'],
  properties: { CId: id },
} as const

export const searchCaseInfoListBody = {
  type: 'object',
  required: ['docterId', 'isshare'],
  properties: {
    docterId: id,
    keyword: { type: ['string', 'null'], maxLength: 100 },
    isshare: { enum: [0, 1] },
  },
} as const

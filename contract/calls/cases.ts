/** The case calls. */
import { CaseDetail, CaseListItem, Caseinfo } from '../records'
import { call, DOCTORS, id, PATIENTS, T, textOrNull } from '../schema'
import { MAX_KEYWORD_CHARS } from '../searchLimits'

const recordText = textOrNull(4000)
const nullableId = textOrNull(64)
const listState = T.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 4 })
const listCount = T.Integer({ minimum: 1, maximum: 1000 })
const doctorList = { type: T.Literal(1), state: listState, count: listCount }

/** What a step may change of the record; the record travels whole and the other fields are ignored. */
export const CaseInput = T.Object({
  F_Id: T.Optional(nullableId),
  F_CaseTypeId: T.Optional(nullableId),
  F_Casehistroy: T.Optional(recordText),
  F_CaseExamine: T.Optional(recordText),
  F_DiagnoseWay: T.Optional(recordText),
  F_Scheme: T.Optional(recordText),
  F_binglizhenduan: T.Optional(recordText),
  F_binglijilu: T.Optional(recordText),
  F_CaseerjiTypeId: T.Optional(nullableId),
  F_Binglibingshi: T.Optional(recordText),
  F_DeleteTime: T.Optional(textOrNull(10, { pattern: '^(\\d{4}-\\d{1,2}-\\d{1,2})?$' })),
  F_EnabledMark: T.Optional(
    T.Unsafe<number | string | boolean | null>({
      type: ['number', 'string', 'boolean', 'null'],
      maxLength: 8,
    }),
  ),
  F_FristPic: T.Optional(textOrNull(256)),
  F_BackState: T.Optional(
    T.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], maxLength: 8 }),
  ),
})

export const caseCalls = {
  '/Tools/CaseInfoEn': call(T.Object({ Keyvalue: id }), CaseDetail),
  '/Tools/CaseInfoEnBySick': call(T.Object({ DId: id }), T.Union([Caseinfo, T.Null()]), PATIENTS),
  /** The doctor home sends the doctor's id as `keyvalue`, the case notes list as `Keyvalue`. */
  '/Tools/CaseInfoList': call(
    T.Union([T.Object({ keyvalue: id, ...doctorList }), T.Object({ Keyvalue: id, ...doctorList })]),
    T.Array(CaseListItem),
    DOCTORS,
  ),
  /** How many of the doctor's cases a list filter selects, however many there are. */
  '/Tools/CaseInfoCount': call(T.Object({ keyvalue: id, state: listState }), T.Integer(), DOCTORS),
  '/Tools/DelCase': call(T.Object({ CId: id, UId: id, ...doctorList }), T.Array(CaseListItem), DOCTORS),
  /** Both roles: the step table says which steps each may take. */
  '/Tools/ModifyCaseInfo': call(
    T.Object({ casein: CaseInput, mode1: T.Integer({ minimum: -1, maximum: 8 }) }),
    T.Union([Caseinfo, T.Null()]),
    { keyed: true },
  ),
  /** The size of the image itself is checked after decoding; the limit only keeps absurd bodies out. */
  '/Tools/ModifyCaseInfoSign': call(
    T.Object({ sign: T.String({ maxLength: 800_000 }), CId: id }),
    T.Unknown(),
    PATIENTS,
  ),
  /** `files` carries the supplementary-record photos of `utype` 2. */
  '/Tools/ModifyCaseInfosPic': call(
    T.Object({
      seconpic: T.String({ maxLength: 20_000 }),
      files: T.Optional(T.String({ maxLength: 4000 })),
      CId: id,
      utype: T.Union([T.Literal(1), T.Literal(2)]),
    }),
    T.Unknown(),
    PATIENTS,
  ),
  '/Tools/ShareCaseInfo': call(T.Object({ CId: id }), T.Unknown(), DOCTORS),
  '/Tools/SearchCaseInfoList': call(
    T.Object({
      docterId: id,
      keyword: T.Optional(textOrNull(MAX_KEYWORD_CHARS)),
      isshare: T.Union([T.Literal(0), T.Literal(1)]),
      /** A page of the results: `pageSize` entries after the first `offset`; without them, the newest 1000. */
      offset: T.Optional(T.Integer({ minimum: 0 })),
      pageSize: T.Optional(T.Integer({ minimum: 1, maximum: 100 })),
    }),
    T.Array(CaseListItem),
    DOCTORS,
  ),
}

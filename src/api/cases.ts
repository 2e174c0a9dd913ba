/** The case calls: loading, listing, saving each step, signing, photos, sharing and the doctor's library. */
import type { Caseinfo } from '@contract/records'
import type { CaseState } from '@contract/states'
import { read, write } from './request'

const LOADING = '加载中...'
const SUBMITTING = '提交中...'

/**
 * `state` of the doctor's list calls. The server reads "-2", "0", "1" and -2 alike, as every case of the
 * doctor whatever its state, and "4" as the cases in treatment (states 2 to 6). Each list keeps the form it
 * has always sent, named here by where it is sent.
 */
export const ListFilter = {
  /** The doctor home's newest cases. */
  All: '-2',
  /** The doctor home's count of cases. */
  AllCounted: '1',
  /** The list the doctor home's delete answers with. */
  AllAfterDelete: '0',
  /** The list the notes list's delete answers with. */
  NotesAfterDelete: -2,
  InTreatment: '4',
} as const
export type ListFilter = (typeof ListFilter)[keyof typeof ListFilter]

/** One case by id. `quiet` loads it without the loading indicator. */
export function loadCase(caseId: string, { quiet = false }: { quiet?: boolean } = {}) {
  return read('/Tools/CaseInfoEn', { Keyvalue: caseId }, quiet ? {} : { loading: LOADING })
}

/** The patient's own case: the newest taken over, else the one waiting for them; null when there is none.
 * `quiet` asks without the loading indicator. */
export function patientCase(patientId: string, { quiet = false }: { quiet?: boolean } = {}) {
  return read('/Tools/CaseInfoEnBySick', { DId: patientId }, quiet ? {} : { loading: LOADING })
}

/** Up to `count` of the doctor's cases, newest first, as the doctor home lists and counts them. */
export function listCases(doctorId: string, filter: ListFilter, count: number, { loading = false } = {}) {
  return read(
    '/Tools/CaseInfoList',
    { keyvalue: doctorId, type: 1, state: filter, count },
    loading ? { loading: LOADING } : {},
  )
}

/** How many of the doctor's cases a list filter selects, however many there are; no records travel. */
export function countCases(doctorId: string, filter: ListFilter) {
  return read('/Tools/CaseInfoCount', { keyvalue: doctorId, state: filter })
}

/** The doctor's case notes list: up to 100 cases by the list's filter (the route's `state`). */
export function listCaseNotes(doctorId: string, filter: string, { quiet = false }: { quiet?: boolean } = {}) {
  return read(
    '/Tools/CaseInfoList',
    { Keyvalue: doctorId, type: 1, state: filter, count: 100 },
    quiet ? {} : { loading: LOADING },
  )
}

/** Deletes a draft or an untaken case; the reply is the list by `filter`, at most `count` long. */
export function deleteCase(caseId: string, doctorId: string, filter: ListFilter, count: number) {
  return write(
    '/Tools/DelCase',
    { CId: caseId, UId: doctorId, type: 1, state: filter, count },
    { loading: '处理中...' },
  )
}

/** Saves the whole record with a step (`mode1`): the state the case goes to, or keeps. */
export function saveCaseStep(
  record: Partial<Caseinfo>,
  step: CaseState,
  { loading = SUBMITTING }: { loading?: string } = {},
) {
  return write('/Tools/ModifyCaseInfo', { casein: record, mode1: step }, { loading })
}

/** Stores the patient's signature (a PNG data URL) on the case. */
export function signCase(caseId: string, image: string) {
  return write(
    '/Tools/ModifyCaseInfoSign',
    { sign: image, CId: caseId },
    { lost: '签名未保存，请检查网络后重试' },
  )
}

/** The photos a patient adds to a case: the one confirmation photo, or the supplementary record's photos. */
export type CasePhotos = { confirmation: string } | { supplement: string }

/** Attaches photos by their stored references; the supplementary photos as "A,B," (each followed by ","). */
export function attachPhotos(caseId: string, photos: CasePhotos) {
  const body =
    'confirmation' in photos
      ? { seconpic: photos.confirmation, CId: caseId, utype: 1 as const }
      : { seconpic: photos.supplement, files: '', CId: caseId, utype: 2 as const }
  return write('/Tools/ModifyCaseInfosPic', body, { loading: SUBMITTING })
}

/** Shares a finished case with every doctor's library. */
export function shareCase(caseId: string) {
  return write('/Tools/ShareCaseInfo', { CId: caseId }, { loading: SUBMITTING })
}

/** One page of the library: `pageSize` results after the first `offset`, newest first. */
export interface LibraryPage {
  offset: number
  pageSize: number
}

/**
 * A page of the doctor's own cases (`shared` false) or of every shared case (`shared` true) matching the
 * keyword. The first page shows the loading indicator; later pages load under the list.
 */
export function searchLibrary(doctorId: string, keyword: string | null, shared: boolean, page: LibraryPage) {
  return read(
    '/Tools/SearchCaseInfoList',
    { docterId: doctorId, keyword, isshare: shared ? 1 : 0, ...page },
    page.offset === 0 ? { loading: LOADING } : {},
  )
}

/** The shape of a fixed legal text shipped with the app. */

export interface LegalClause {
  text: string
  /** A list inside the clause, numbered "(1)", "(2)" … */
  items?: readonly string[]
}

export interface LegalSection {
  heading: string
  clauses: readonly LegalClause[]
}

/** An outside software library that collects personal data. */
export interface LibraryBlock {
  name: string
  purpose: string
  method: string
  data: string
  owner: string
}

export interface LegalDocument {
  title: string
  intro: string
  /** How the clauses of a section are marked: "1、" or "(a)". */
  clauseMarks: 'number' | 'letter'
  sections: readonly LegalSection[]
  libraries?: readonly LibraryBlock[]
  outro?: string
  issuer: string
  issued: string
}

/** The month of issue printed under both legal texts. */
export const ISSUED = '2024年1月'

/** The mark before clause `index` (from 0). */
export function clauseMark(style: LegalDocument['clauseMarks'], index: number): string {
  return style === 'number' ? `${index + 1}、` : `(${String.fromCharCode(97 + index)}) `
}

/** The mark before item `index` (from 0) of a list inside a clause. */
export function itemMark(index: number): string {
  return `(${index + 1})`
}

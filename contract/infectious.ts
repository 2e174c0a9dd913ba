// Apart from the record's schema, so that a form ticking them loads no schema code.

/** The infectious diseases a patient record can name, in the order they are listed and stored. */
export const INFECTIOUS_DISEASES = ['乙肝', '梅毒', '艾滋病'] as const

/** The ticked diseases as stored: in list order, whatever order they were ticked in. */
export function joinInfectious(ticked: readonly string[]): string {
  return INFECTIOUS_DISEASES.filter((name) => ticked.includes(name)).join(',')
}

/** The diseases a stored text names; a name counts wherever it occurs in the text. */
export function infectiousOf(stored: string | null | undefined): string[] {
  if (!stored) return []
  return INFECTIOUS_DISEASES.filter((name) => stored.includes(name))
}

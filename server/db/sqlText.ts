/**
 * Reads SQL text just far enough to find its parameters and its names: string literals, quoted names and
 * comments are skipped, so a "?" or "@x" inside them is left alone.
 */
type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'positional' }
  | { kind: 'named'; name: string }
  | { kind: 'word'; text: string }

function pieces(sql: string): Piece[] {
  const out: Piece[] = []
  let plain = ''
  const flush = () => {
    if (plain) out.push({ kind: 'text', text: plain })
    plain = ''
  }
  let i = 0
  while (i < sql.length) {
    const c = sql[i]!
    const quoted = c === "'" || c === '"' ? c : undefined
    if (quoted) {
      let j = i + 1
      while (j < sql.length && !(sql[j] === quoted && sql[j + 1] !== quoted)) j += sql[j] === quoted ? 2 : 1
      plain += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const j = end < 0 ? sql.length : end
      plain += sql.slice(i, j)
      i = j
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const j = end < 0 ? sql.length : end + 2
      plain += sql.slice(i, j)
      i = j
    } else if (c === '?') {
      flush()
      out.push({ kind: 'positional' })
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      flush()
      out.push({ kind: 'named', name })
      i += 1 + name.length
    } else if (/[A-Za-z_]/.test(c)) {
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i))![0]
      flush()
      out.push({ kind: 'word', text: word })
      i += word.length
    } else {
      plain += c
      i++
    }
  }
  flush()
  return out
}

export interface NumberedSql {
  text: string
  /** For each `$n`, which parameter fills it: a position or a name. */
  slots: (number | string)[]
}

/** Rewrites `?` and `@name` parameters as PostgreSQL's `$1, $2, …`; one name used twice is one number. */
export function numberParameters(sql: string): NumberedSql {
  const slots: (number | string)[] = []
  const byName = new Map<string, number>()
  let positional = 0
  let text = ''
  for (const piece of pieces(sql)) {
    if (piece.kind === 'positional') {
      slots.push(positional++)
      text += `$${slots.length}`
    } else if (piece.kind === 'named') {
      let slot = byName.get(piece.name)
      if (slot === undefined) {
        slots.push(piece.name)
        slot = slots.length
        byName.set(piece.name, slot)
      }
      text += `$${slot}`
    } else text += piece.text
  }
  return { text, slots }
}

/** The names written in the text (outside literals), as written: PostgreSQL answers them in lower case. */
export function namesIn(sql: string): string[] {
  return pieces(sql).flatMap((piece) => (piece.kind === 'word' ? [piece.text] : []))
}

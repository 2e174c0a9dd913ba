/** The attachment links of a treatment-plan document, from its `F_File` field. */

export interface PlanAttachment {
  name: string
  /** `host_url` + "/" + the file reference. */
  address: string
}

/**
 * Entries are joined by "," and each is a name and a file reference joined by "|", name first. Empty entries
 * (a trailing ","), entries without "|" and entries with an empty name or reference give no link: each would
 * only be a broken one.
 */
export function planAttachments(field: string | null | undefined, host: string): PlanAttachment[] {
  if (!field) return []
  const entries = field.includes(',') ? field.split(',').filter((entry) => entry !== '') : [field]
  return entries.flatMap((entry) => {
    const bar = entry.indexOf('|')
    if (bar < 0) return []
    const name = entry.slice(0, bar).trim()
    const reference = entry.slice(bar + 1).trim()
    return name && reference ? [{ name, address: `${host}/${reference}` }] : []
  })
}

/** The attachments field: entries joined by ",", each a display name and a file reference joined by "|". */

export interface Attachment {
  name: string
  reference: string
}

/** A name goes into the field unescaped, so it may hold neither separator. */
export function attachmentNameProblem(name: string): string | undefined {
  if (name.trim() === '') return '附件名称不能为空'
  if (/[,|]/.test(name)) return `附件名称不能含“,”或“|”：${name}`
  return undefined
}

export function joinAttachments(attachments: readonly Attachment[]): string {
  return attachments.map((a) => `${a.name}|${a.reference}`).join(',')
}

/** The references of a stored field, for removing a document's files with it. */
export function attachmentReferences(field: string): string[] {
  return field
    .split(',')
    .map((entry) => entry.slice(entry.indexOf('|') + 1))
    .filter((reference, index, all) => reference !== '' && all.indexOf(reference) === index)
}

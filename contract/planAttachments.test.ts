/*
 * Runs `planAttachments` over a table of raw field texts against one host and compares the whole
 * list, so a dropped entry, an extra one or a changed order all fail. Each row holds the test's
 * title, the field and the expected links.
 */
import { describe, expect, it } from 'vitest'
import { planAttachments } from './planAttachments'

const HOST = 'https://api.example.cn'
const link = (name: string, reference: string) => ({ name, address: `${HOST}/${reference}` })

describe('attachment links of a document', () => {
  it.each([
    [
      'two entries',
      'a.pdf|Upload/a.pdf,b.doc|Upload/b.doc',
      [link('a.pdf', 'Upload/a.pdf'), link('b.doc', 'Upload/b.doc')],
    ],
    ['a trailing ","', 'a.pdf|Upload/a.pdf,', [link('a.pdf', 'Upload/a.pdf')]],
    ['one entry and no ","', '须知.pdf|Content/plans/x.pdf', [link('须知.pdf', 'Content/plans/x.pdf')]],
    ['the empty text', '', []],
    ['no field at all', undefined, []],
    ['null', null, []],
    ['an entry without "|"', 'a.pdf|Upload/a.pdf,Upload/b.doc', [link('a.pdf', 'Upload/a.pdf')]],
    ['a lone entry without "|"', 'Upload/b.doc', []],
    ['an empty name', '|Upload/a.pdf,b.doc|Upload/b.doc', [link('b.doc', 'Upload/b.doc')]],
    ['a name of spaces', '  |Upload/a.pdf', []],
    ['an empty reference', 'a.pdf|', []],
    ['empty entries between ","', ',,a.pdf|Upload/a.pdf,,', [link('a.pdf', 'Upload/a.pdf')]],
    ['a "|" inside the reference', 'a.pdf|Upload/a|1.pdf', [link('a.pdf', 'Upload/a|1.pdf')]],
  ])('%s', (_, field, links) => {
    expect(planAttachments(field, HOST)).toEqual(links)
  })
})

/*
 * Compares the columns of the `cases` table in a test server's database with `CASE_FIELDS`, order
 * included, so a column added, dropped or moved on one side alone fails here. The catalogue query
 * and the spelling of the expected names depend on the dialect.
 */
import { describe, expect, it } from 'vitest'
import { CASE_FIELDS } from '../caseRow'
import { testServer } from '../test/testServer'

describe('the cases table', () => {
  it('has exactly the fields of the case record, in record order', async () => {
    const { db } = await testServer()
    // PostgreSQL keeps unquoted names in lower case, and an insertion counter that SQLite keeps as its rowid.
    const [columns, expected] =
      db.dialect === 'postgres'
        ? [
            await db.column<string>(
              `SELECT column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND table_name = 'cases' AND column_name <> 'rowid'
               ORDER BY ordinal_position`,
            ),
            CASE_FIELDS.map((name) => name.toLowerCase()),
          ]
        : [await db.column<string>("SELECT name FROM pragma_table_info('cases') ORDER BY cid"), CASE_FIELDS]
    expect(columns).toEqual(expected)
  })
})

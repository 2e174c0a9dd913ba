import { describe, expect, it } from 'vitest'
import { CASE_FIELDS } from '../cases/record'
import { openDatabase } from './open'

describe('the cases table', () => {
  it('has exactly the fields of the case record, in record order', () => {
    const db = openDatabase(':memory:')
    const columns = db.prepare("SELECT name FROM pragma_table_info('cases') ORDER BY cid").pluck().all()
    db.close()
    expect(columns).toEqual(CASE_FIELDS)
  })
})

import type { Database, Statement } from 'better-sqlite3'
import type { PlanSummary, ZhiLiaoFangAnEntity } from '../../contract/plans'
import { prepared } from '../db/prepared'

/** A document as it is stored; the service type's name comes from the catalogue. */
export type PlanRow = Omit<ZhiLiaoFangAnEntity, 'F_ServerType'>

const SUMMARY = `p.F_Id, p.F_Title, s.ServerName AS F_ServerType, p.F_ServerTypeId, p.F_Desc, p.F_RegTime`
const NEWEST_FIRST = 'ORDER BY p.F_RegTime DESC, p.rowid DESC'

const statements = prepared((db) => ({
  // instr: the key is a plain substring, so "%" and "_" are ordinary characters.
  search: db.prepare(
    `SELECT ${SUMMARY} FROM plan_documents p JOIN services s ON s.FId = p.F_ServerTypeId
     WHERE @key = '' OR instr(p.F_Title, @key) > 0 OR instr(p.F_Desc, @key) > 0 OR instr(s.ServerName, @key) > 0
     ${NEWEST_FIRST}`,
  ) as Statement<{ key: string }, PlanSummary>,
  find: db.prepare(
    `SELECT ${SUMMARY}, p.F_Conteng, p.F_File FROM plan_documents p
     JOIN services s ON s.FId = p.F_ServerTypeId WHERE p.F_Id = ?`,
  ) as Statement<[string], ZhiLiaoFangAnEntity>,
  insert: db.prepare(
    `INSERT INTO plan_documents (F_Id, F_Title, F_ServerTypeId, F_Desc, F_Conteng, F_File, F_RegTime)
     VALUES (@F_Id, @F_Title, @F_ServerTypeId, @F_Desc, @F_Conteng, @F_File, @F_RegTime) ON CONFLICT DO NOTHING`,
  ) as Statement<PlanRow>,
  remove: db.prepare('DELETE FROM plan_documents WHERE F_Id = ?') as Statement<[string]>,
  serviceByName: db
    .prepare('SELECT FId FROM services WHERE ServerName = ? AND InFullList = 1')
    .pluck() as Statement<[string], string>,
}))

/** Documents whose title, description or service type holds the key; every document for the empty key. */
export function searchPlans(db: Database, key: string): PlanSummary[] {
  return statements(db).search.all({ key })
}

export function findPlan(db: Database, id: string): ZhiLiaoFangAnEntity | undefined {
  return statements(db).find.get(id)
}

/** Adds a document; an id that exists already is left as it is (seeding twice changes nothing). */
export function insertPlan(db: Database, row: PlanRow): void {
  statements(db).insert.run(row)
}

/** Whether a document was there to remove. */
export function removePlan(db: Database, id: string): boolean {
  return statements(db).remove.run(id).changes > 0
}

/** The id of a service type a case or a patient can have, by its exact name. */
export function serviceTypeId(db: Database, name: string): string | undefined {
  return statements(db).serviceByName.get(name)
}

import type { PlanSummary, ZhiLiaoFangAnEntity } from '../../contract/plans'
import type { Database } from '../db/database'

/** A document as it is stored; the service type's name comes from the catalogue. */
export type PlanRow = Omit<ZhiLiaoFangAnEntity, 'F_ServerType'>

const SUMMARY = `p.F_Id, p.F_Title, s.ServerName AS F_ServerType, p.F_ServerTypeId, p.F_Desc, p.F_RegTime`
const NEWEST_FIRST = 'ORDER BY p.F_RegTime DESC, p.rowid DESC'

// instr: the key is a plain substring, so "%" and "_" are ordinary characters.
const SEARCH = `SELECT ${SUMMARY} FROM plan_documents p JOIN services s ON s.FId = p.F_ServerTypeId
  WHERE @key = '' OR instr(p.F_Title, @key) > 0 OR instr(p.F_Desc, @key) > 0 OR instr(s.ServerName, @key) > 0
  ${NEWEST_FIRST}`
const FIND = `SELECT ${SUMMARY}, p.F_Conteng, p.F_File FROM plan_documents p
  JOIN services s ON s.FId = p.F_ServerTypeId WHERE p.F_Id = ?`
const INSERT = `INSERT INTO plan_documents (F_Id, F_Title, F_ServerTypeId, F_Desc, F_Conteng, F_File, F_RegTime)
  VALUES (@F_Id, @F_Title, @F_ServerTypeId, @F_Desc, @F_Conteng, @F_File, @F_RegTime) ON CONFLICT DO NOTHING`
const REMOVE = 'DELETE FROM plan_documents WHERE F_Id = ?'
const SERVICE_BY_NAME = 'SELECT FId FROM services WHERE ServerName = ? AND InFullList = 1'

/** Documents whose title, description or service type holds the key; every document for the empty key. */
export function searchPlans(db: Database, key: string): Promise<PlanSummary[]> {
  return db.all<PlanSummary>(SEARCH, { key })
}

export function findPlan(db: Database, id: string): Promise<ZhiLiaoFangAnEntity | undefined> {
  return db.get<ZhiLiaoFangAnEntity>(FIND, [id])
}

/** Adds a document; an id that exists already is left as it is (seeding twice changes nothing). */
export async function insertPlan(db: Database, row: PlanRow): Promise<void> {
  await db.run(INSERT, { ...row })
}

/** Whether a document was there to remove. */
export async function removePlan(db: Database, id: string): Promise<boolean> {
  return (await db.run(REMOVE, [id])).changes > 0
}

/** The id of a service type a case or a patient can have, by its exact name. */
export function serviceTypeId(db: Database, name: string): Promise<string | undefined> {
  return db.value<string>(SERVICE_BY_NAME, [name])
}

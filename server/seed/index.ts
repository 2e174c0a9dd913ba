import type { Database } from '../db/database'
import { demoAccounts, type AccountSeed } from './accounts-data'
import {
  catalogues,
  departments,
  hospitals,
  services,
  type CatalogueName,
  type GroupSeed,
} from './catalogue-data'
import { seedCases } from './cases'
import { seedPlans } from './plans'
import { demoStaff } from './staff-data'
import { assertCatalogueName, assertPickerCity } from './validate'

export interface SeedData {
  services: typeof services
  departments: typeof departments
  hospitals: typeof hospitals
  catalogues: Record<CatalogueName, GroupSeed[]>
}

/** Refuses the whole seed before anything is written, naming the first bad entry. */
export function validateSeed(data: SeedData): void {
  for (const s of data.services) {
    assertCatalogueName(s.ServerName, `服务类型 ${s.FId}`)
    for (const size of s.sizes) assertCatalogueName(size.F_ItemName, `服务类型 ${s.FId} 的规格 ${size.F_Id}`)
  }
  for (const d of data.departments) {
    assertCatalogueName(d.name, `科室 ${d.Id}`)
    for (const skill of d.skills) assertCatalogueName(skill, `科室 ${d.Id} 的擅长领域`)
  }
  for (const h of data.hospitals) {
    assertCatalogueName(h.F_HName, `医院 ${h.F_Id}`)
    assertPickerCity(h.City, `医院 ${h.F_Id}`)
  }
  for (const [catalogue, groups] of Object.entries(data.catalogues)) {
    for (const g of groups) {
      assertCatalogueName(g.F_FullName, `${catalogue} 分组 ${g.F_Id}`)
      for (const item of g.items) assertCatalogueName(item, `${catalogue} 分组 ${g.F_Id} 的条目`)
    }
  }
}

const SERVICE = `INSERT INTO services (FId, ServerName, SerCss, AccountType, Position, InFullList, InSignInPopup)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`
const SIZE =
  'INSERT INTO service_sizes (F_Id, ServiceId, F_ItemName, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'
const DEPARTMENT = 'INSERT INTO departments (Id, name, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
const SKILL = 'INSERT INTO skills (DepartmentId, name, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
const HOSPITAL =
  'INSERT INTO hospitals (F_Id, F_HName, City, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'
const GROUP =
  'INSERT INTO catalogue_groups (F_Id, Catalogue, F_FullName, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'
const ITEM =
  'INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'
const ACCOUNT = `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi,
    ServiceTypeId, ServiceType, CreatedAt, IDCard, Skilled, Introduction, Entrust, Age, LiaisonName, LiaisonPhone)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

async function seedReference(db: Database, data: SeedData): Promise<void> {
  for (const [i, s] of data.services.entries()) {
    await db.run(SERVICE, [
      s.FId,
      s.ServerName,
      s.SerCss,
      s.AccountType,
      i,
      Number(s.inFullList),
      Number(s.inSignInPopup),
    ])
    for (const [j, z] of s.sizes.entries()) await db.run(SIZE, [z.F_Id, s.FId, z.F_ItemName, j])
  }
  for (const [i, d] of data.departments.entries()) {
    await db.run(DEPARTMENT, [d.Id, d.name, i])
    for (const [j, name] of d.skills.entries()) await db.run(SKILL, [d.Id, name, j])
  }
  for (const [i, h] of data.hospitals.entries()) await db.run(HOSPITAL, [h.F_Id, h.F_HName, h.City, i])
  for (const [catalogue, groups] of Object.entries(data.catalogues)) {
    for (const [i, g] of groups.entries()) {
      await db.run(GROUP, [g.F_Id, catalogue, g.F_FullName, i])
      for (const [j, name] of g.items.entries()) await db.run(ITEM, [g.F_Id, name, j])
    }
  }
}

async function seedAccounts(db: Database, now: number): Promise<void> {
  const name = async (sql: string, id: string) => (await db.value<string>(sql, [id])) ?? ''
  const createdAt = new Date(now).toISOString()
  for (const a of Object.values(demoAccounts) as AccountSeed[]) {
    await db.run(ACCOUNT, [
      a.Id,
      a.AccountType,
      a.Phone,
      a.UserName,
      a.Sex,
      a.HospitalId,
      await name('SELECT F_HName FROM hospitals WHERE F_Id = ?', a.HospitalId),
      a.KeshiId,
      await name('SELECT name FROM departments WHERE Id = ?', a.KeshiId),
      a.ServiceTypeId,
      a.ServiceTypeId ? await name('SELECT ServerName FROM services WHERE FId = ?', a.ServiceTypeId) : '',
      createdAt,
      a.profile.IDCard,
      a.profile.Skilled ?? '',
      a.profile.Introduction ?? '',
      a.profile.Entrust ?? '',
      a.profile.Age ?? null,
      a.profile.LiaisonName ?? '',
      a.profile.LiaisonPhone ?? '',
    ])
  }
}

const STAFF =
  'INSERT INTO staff (Id, Phone, Name, Role, CreatedAt) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING'

/** A demo member removed at the back office keeps their row, so a later start does not bring them back. */
async function seedStaff(db: Database, now: number): Promise<void> {
  const createdAt = new Date(now).toISOString()
  for (const m of demoStaff) await db.run(STAFF, [m.Id, m.Phone, m.Name, m.Role, createdAt])
}

/**
 * Fills a migrated database with the reference catalogues, the demo accounts and their cases, the demo staff; a second run
 * changes nothing. All of it is one transaction: nothing half seeded is ever seen, and servers that start
 * together on one database each seed harmlessly, one after the other.
 */
export async function seed(
  db: Database,
  now: number,
  data: SeedData = { services, departments, hospitals, catalogues },
): Promise<void> {
  validateSeed(data)
  // Processes starting together seed one after another: the later one then finds every row there and adds
  // nothing, instead of colliding with the first and running its whole seed again.
  await db.transaction(
    async (db) => {
      await seedReference(db, data)
      await seedAccounts(db, now)
      await seedStaff(db, now)
      await seedCases(db, now)
      await seedPlans(db)
    },
    // Once at start-up, behind the seeds of processes starting together.
    { queueOn: 'schema_migrations', limitMs: 120_000 },
  )
}

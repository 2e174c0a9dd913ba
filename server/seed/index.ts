import type { Database } from 'better-sqlite3'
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

function seedReference(db: Database, data: SeedData): void {
  const service = db.prepare(
    `INSERT INTO services (FId, ServerName, SerCss, AccountType, Position, InFullList, InSignInPopup)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const size = db.prepare(
    'INSERT INTO service_sizes (F_Id, ServiceId, F_ItemName, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  data.services.forEach((s, i) => {
    service.run(
      s.FId,
      s.ServerName,
      s.SerCss,
      s.AccountType,
      i,
      Number(s.inFullList),
      Number(s.inSignInPopup),
    )
    s.sizes.forEach((z, j) => size.run(z.F_Id, s.FId, z.F_ItemName, j))
  })

  const department = db.prepare(
    'INSERT INTO departments (Id, name, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const skill = db.prepare(
    'INSERT INTO skills (DepartmentId, name, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  data.departments.forEach((d, i) => {
    department.run(d.Id, d.name, i)
    d.skills.forEach((name, j) => skill.run(d.Id, name, j))
  })

  const hospital = db.prepare(
    'INSERT INTO hospitals (F_Id, F_HName, City, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  data.hospitals.forEach((h, i) => hospital.run(h.F_Id, h.F_HName, h.City, i))

  const group = db.prepare(
    'INSERT INTO catalogue_groups (F_Id, Catalogue, F_FullName, Position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const item = db.prepare(
    'INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  for (const [catalogue, groups] of Object.entries(data.catalogues)) {
    groups.forEach((g, i) => {
      group.run(g.F_Id, catalogue, g.F_FullName, i)
      g.items.forEach((name, j) => item.run(g.F_Id, name, j))
    })
  }
}

function seedAccounts(db: Database, now: number): void {
  const hospitalName = db.prepare('SELECT F_HName FROM hospitals WHERE F_Id = ?').pluck()
  const departmentName = db.prepare('SELECT name FROM departments WHERE Id = ?').pluck()
  const serviceName = db.prepare('SELECT ServerName FROM services WHERE FId = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi,
       ServiceTypeId, ServiceType, CreatedAt, IDCard, Skilled, Introduction, Entrust, Age, LiaisonName, LiaisonPhone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const createdAt = new Date(now).toISOString()
  for (const a of Object.values(demoAccounts) as AccountSeed[]) {
    insert.run(
      a.Id,
      a.AccountType,
      a.Phone,
      a.UserName,
      a.Sex,
      a.HospitalId,
      hospitalName.get(a.HospitalId) ?? '',
      a.KeshiId,
      departmentName.get(a.KeshiId) ?? '',
      a.ServiceTypeId,
      a.ServiceTypeId ? (serviceName.get(a.ServiceTypeId) ?? '') : '',
      createdAt,
      a.profile.IDCard,
      a.profile.Skilled ?? '',
      a.profile.Introduction ?? '',
      a.profile.Entrust ?? '',
      a.profile.Age ?? null,
      a.profile.LiaisonName ?? '',
      a.profile.LiaisonPhone ?? '',
    )
  }
}

/** Fills a migrated database with the reference catalogues, the demo accounts and their cases; a second run changes nothing. */
export function seed(
  db: Database,
  now: number,
  data: SeedData = { services, departments, hospitals, catalogues },
): void {
  validateSeed(data)
  db.transaction(() => {
    seedReference(db, data)
    seedAccounts(db, now)
    seedCases(db, now)
    seedPlans(db)
  })()
}

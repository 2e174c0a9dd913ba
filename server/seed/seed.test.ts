import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { seed, type SeedData } from '.'
import { catalogues, departments, hospitals, services } from './catalogue-data'

const NOW = Date.UTC(2026, 0, 15)

function snapshot(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  )
}

const base = (): SeedData => structuredClone({ services, departments, hospitals, catalogues })

describe('seed', () => {
  it('changes nothing when run a second time, even later', () => {
    const db = openDatabase(':memory:')
    seed(db, NOW)
    const first = snapshot(db)
    seed(db, NOW + 86_400_000)
    expect(snapshot(db)).toEqual(first)
  })

  it('stores hospital, department and service type on patients, so cases can find them', () => {
    const db = openDatabase(':memory:')
    seed(db, NOW)
    const rows = db
      .prepare(
        'SELECT Phone, HospitalName, Keshi, ServiceType FROM accounts WHERE AccountType = 2 ORDER BY Phone',
      )
      .all()
    expect(rows).toEqual([
      {
        Phone: '13800000002',
        HospitalName: '上海市华东人民医院',
        Keshi: '神经外科',
        ServiceType: '自体颅骨组织处理与储存',
      },
      {
        Phone: '13800000004',
        HospitalName: '上海市华东人民医院',
        Keshi: '神经外科',
        ServiceType: '自体颅骨组织处理与储存',
      },
    ])
  })

  it.each<[string, (d: SeedData) => void]>([
    ['an item with ","', (d) => d.catalogues.notes1[1]!.items.push('高血压,糖尿病')],
    ['an item with "&"', (d) => d.catalogues.notes3[0]!.items.push('清醒&嗜睡')],
    ['an empty item', (d) => d.catalogues.record[0]!.items.push(' ')],
    ['a skill with ","', (d) => d.departments[0]!.skills.push('颅脑损伤,脑血管病')],
    ['a size with "&"', (d) => d.services[0]!.sizes.push({ F_Id: 'x', F_ItemName: '小&中' })],
    [
      'a hospital in a city the picker does not name',
      (d) => d.hospitals.push({ F_Id: 'x', F_HName: '某医院', City: '上海' }),
    ],
  ])('refuses %s before writing anything', (_label, spoil) => {
    const db = openDatabase(':memory:')
    const data = base()
    spoil(data)
    expect(() => seed(db, NOW, data)).toThrow(/不能|不在|为空/)
    expect(db.prepare('SELECT COUNT(*) FROM catalogue_items').pluck().get()).toBe(0)
  })

  it('database refuses an item name with "," or "&" written past the seed loader', () => {
    const db = openDatabase(':memory:')
    seed(db, NOW)
    const insert = db.prepare(
      "INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES ('n1-history', ?, 99)",
    )
    expect(() => insert.run('甲,乙')).toThrow(/CHECK/)
    expect(() => insert.run('甲&乙')).toThrow(/CHECK/)
  })
})

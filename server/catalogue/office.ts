import type { OfficeCatalogueGroup, OfficeHospital } from '../../contract/office/lists'
import type { Static } from '../../contract/schema'
import type { Store } from '../db/store'

/** Every hospital, retired ones too, with how many stored cases name it. */
export async function officeHospitals(store: Store): Promise<Static<typeof OfficeHospital>[]> {
  const rows = await store.db.all<{
    F_Id: string
    F_HName: string
    City: string
    RetiredAt: string | null
    Cases: number
  }>(
    `SELECT h.F_Id, h.F_HName, h.City, h.RetiredAt,
       (SELECT COUNT(*) FROM cases c WHERE c.F_HopHospitalId = h.F_Id) AS Cases
     FROM hospitals h ORDER BY h.City, h.Position`,
  )
  return rows.map(({ RetiredAt, ...row }) => ({ ...row, Retired: RetiredAt !== null }))
}

/** Every clinical-record catalogue group with all its items, retired ones too. */
export async function officeCatalogueGroups(store: Store): Promise<Static<typeof OfficeCatalogueGroup>[]> {
  const groups = await store.db.all<{ F_Id: string; Catalogue: string; F_FullName: string }>(
    'SELECT F_Id, Catalogue, F_FullName FROM catalogue_groups ORDER BY Catalogue, Position',
  )
  const items = await store.db.all<{
    GroupId: string
    Position: number
    F_ItemName: string
    RetiredAt: string | null
  }>('SELECT GroupId, Position, F_ItemName, RetiredAt FROM catalogue_items ORDER BY GroupId, Position')
  return groups.map((g) => ({
    ...g,
    items: items
      .filter((i) => i.GroupId === g.F_Id)
      .map((i) => ({ Position: i.Position, F_ItemName: i.F_ItemName, Retired: i.RetiredAt !== null })),
  }))
}

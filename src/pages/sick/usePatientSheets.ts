import { ref, type Ref } from 'vue'
import type { Department } from '@contract/records'
import { loadDepartments, loadServiceTypes } from '@/api/catalogues'
import type { Option } from '@/api/records'
import { showActionSheet } from '@/platform/feedback'

/** The parts of a patient record the two sheets fill. */
interface SheetFields {
  F_Departments: string
  F_DepartmentsId: string
  F_ServiceType: string
  F_ServiceTypeId: string
}

export interface PatientSheets {
  departments: Ref<Department[]>
  services: Ref<Option[]>
  /** Asks once for the lists behind the two sheets; a refused list leaves its sheet empty. */
  loadLists(): void
  chooseDepartment(record: SheetFields): Promise<void>
  chooseService(record: SheetFields): Promise<void>
}

/** The department and service-type sheets both patient forms offer. */
export function usePatientSheets(): PatientSheets {
  const departments = ref<Department[]>([])
  const services = ref<Option[]>([])
  return {
    departments,
    services,
    loadLists() {
      void loadDepartments().then((outcome) => {
        if (outcome.ok) departments.value = outcome.data
      })
      void loadServiceTypes(true).then((outcome) => {
        if (outcome.ok)
          services.value = outcome.data.map((entry) => ({ name: entry.ServerName, id: entry.FId }))
      })
    },
    async chooseDepartment(record) {
      const department = await showActionSheet('请选择科室', departments.value)
      if (!department) return
      record.F_Departments = department.name
      record.F_DepartmentsId = department.Id
    },
    async chooseService(record) {
      const service = await showActionSheet('请选择服务类型', services.value)
      if (!service) return
      record.F_ServiceType = service.name
      record.F_ServiceTypeId = service.id
    },
  }
}

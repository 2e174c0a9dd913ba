import { ref, type Ref } from 'vue'
import type { Department, Skill } from '@contract/records'
import { saveDoctor } from '@/api/accounts'
import { loadDepartments, loadSkills } from '@/api/catalogues'
import { storeUser } from '@/app/session'
import { showActionSheet, showToast } from '@/platform/feedback'
import { useDelayedNavigation } from '@/platform/navigator'
import { doctorFromQuery, tickedSkills, type DoctorRecord } from './doctorForm'

export interface DoctorFormState {
  record: Ref<DoctorRecord>
  departments: Ref<Department[]>
  skills: Ref<Skill[]>
  /** The ticked boxes; `F_Skilled` follows them when the user ticks, and is emptied with a new department. */
  ticked: Ref<string[]>
  loadDepartmentList(): void
  /** The skills of the record's department, ticked as the stored record names them. */
  showStoredSkills(): Promise<void>
  chooseDepartment(): Promise<void>
  tick(names: string[]): void
  /** Checks the form and saves it; a saved record becomes the stored user, and `next` opens 1000 ms later. */
  submit(problemOf: (doctor: DoctorRecord) => string | null, next: string): Promise<void>
}

/** The state and handlers both doctor forms share. */
export function useDoctorForm(): DoctorFormState {
  const later = useDelayedNavigation()
  const record = ref<DoctorRecord>(doctorFromQuery({}))
  const departments = ref<Department[]>([])
  const skills = ref<Skill[]>([])
  const ticked = ref<string[]>([])

  async function showSkills(departmentId: string, stored: string): Promise<void> {
    skills.value = []
    ticked.value = []
    const outcome = await loadSkills(departmentId)
    if (!outcome.ok) return
    skills.value = outcome.data
    ticked.value = tickedSkills(outcome.data, stored)
  }

  return {
    record,
    departments,
    skills,
    ticked,
    loadDepartmentList() {
      void loadDepartments().then((outcome) => {
        if (outcome.ok) departments.value = outcome.data
      })
    },
    showStoredSkills: () => showSkills(record.value.F_DepartmentsId, record.value.F_Skilled),
    async chooseDepartment() {
      const department = await showActionSheet('请选择科室', departments.value)
      if (!department) return
      record.value.F_Departments = department.name
      record.value.F_DepartmentsId = department.Id
      // No skill of the old department stays behind, ticked or stored.
      record.value.F_Skilled = ''
      await showSkills(department.Id, '')
    },
    tick(names) {
      record.value.F_Skilled = names.join(',')
    },
    async submit(problemOf, next) {
      const problem = problemOf(record.value)
      if (problem) {
        showToast(problem)
        return
      }
      const outcome = await saveDoctor(record.value)
      if (!outcome.ok) return
      showToast(outcome.message)
      storeUser(outcome.data)
      await later.navigateTo(next, 1000)
    },
  }
}

/** The back office's pages by address (`#/cases/…`), each with the call it is built on: a member whose role
 * does not admit that call is not shown the page in the menu and is turned back from its address. */
import { computed, ref, type Component } from 'vue'
import type { OfficePath } from '@contract/office/calls'
import { can } from './api/session'

export interface Page {
  /** `/cases/:id` style; one parameter at most. */
  path: string
  title: string
  /** The call the page cannot do without. */
  needs: OfficePath
  /** Shown in the side menu. */
  inMenu: boolean
  load: () => Promise<{ default: Component }>
}

export const pages: Page[] = [
  {
    path: '/',
    title: '工作台',
    needs: '/Staff/Me',
    inMenu: true,
    load: () => import('./pages/Workbench.vue'),
  },
  {
    path: '/cases',
    title: '病例',
    needs: '/Staff/Cases',
    inMenu: true,
    load: () => import('./pages/CasesPage.vue'),
  },
  {
    path: '/cases/:id',
    title: '病例详情',
    needs: '/Staff/Case',
    inMenu: false,
    load: () => import('./pages/CasePage.vue'),
  },
  {
    path: '/accounts/:id',
    title: '账户',
    needs: '/Staff/Account',
    inMenu: false,
    load: () => import('./pages/AccountPage.vue'),
  },
  {
    path: '/plans',
    title: '治疗方案',
    needs: '/Staff/Plans',
    inMenu: true,
    load: () => import('./pages/PlansPage.vue'),
  },
  {
    path: '/lists',
    title: '医院与目录',
    needs: '/Staff/CatalogueGroups',
    inMenu: true,
    load: () => import('./pages/ListsPage.vue'),
  },
  {
    path: '/audit',
    title: '审计',
    needs: '/Staff/AuditVerify',
    inMenu: true,
    load: () => import('./pages/AuditPage.vue'),
  },
  {
    path: '/staff',
    title: '工作人员',
    needs: '/Staff/StaffList',
    inMenu: true,
    load: () => import('./pages/StaffPage.vue'),
  },
  {
    path: '/lab',
    title: '颅骨组织追踪',
    needs: '/Staff/CustodyQueue',
    inMenu: true,
    load: () => import('./pages/LabQueuePage.vue'),
  },
  {
    path: '/lab-storage',
    title: '库位与标签',
    needs: '/Staff/CustodyLocations',
    inMenu: true,
    load: () => import('./pages/LabStoragePage.vue'),
  },
  {
    path: '/lab-case/:id',
    title: '追踪详情',
    needs: '/Staff/CustodyTrack',
    inMenu: false,
    load: () => import('./pages/LabTrackPage.vue'),
  },
]

export interface Located {
  page: Page | undefined
  param: string
}

function locate(hash: string): Located {
  const address = hash.replace(/^#/, '') || '/'
  for (const page of pages) {
    const [base, name] = page.path.split('/:')
    if (!name && address === base) return { page, param: '' }
    if (name && base && address.startsWith(`${base}/`)) {
      const param = decodeURIComponent(address.slice(base.length + 1))
      if (param && !param.includes('/')) return { page, param }
    }
  }
  return { page: undefined, param: '' }
}

const hash = ref(location.hash)
window.addEventListener('hashchange', () => (hash.value = location.hash))

export const current = computed(() => locate(hash.value))

/** Whether the signed-in member may open the page. */
export const allowed = (page: Page): boolean => can(page.needs)

/** An address of a page, its parameter encoded. */
export function href(path: string, param?: string): string {
  return `#${param === undefined ? path : `${path}/${encodeURIComponent(param)}`}`
}

export function go(path: string, param?: string): void {
  location.hash = href(path, param)
}

import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { Screen } from '@/platform/screenStack'
import type { RouteEntry } from '@/platform/route'
import ScreenLoadFailure from './components/ScreenLoadFailure.vue'
import { routes } from './routes'

type Loader = () => Promise<unknown>

const nextTask = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value)))

/** Screens by route path: a route counts only when it is in the route table and its file exists. */
export function registerScreens(
  table: readonly RouteEntry[],
  files: Record<string, Loader>,
  fileOf: (path: string) => string,
): Map<string, Screen> {
  const screens = new Map<string, Screen>()
  for (const route of table) {
    const loader = files[fileOf(route.path)]
    if (!loader) continue
    const component: Component = defineAsyncComponent({
      loader: async () => ((await loader()) as { default: Component }).default,
      // The screen's top bar and a way back, instead of nothing.
      errorComponent: defineComponent(() => () => h(ScreenLoadFailure, { title: route.title })),
      onError: (error, _retry, fail) => {
        console.error(`页面加载失败: ${route.path}`, error)
        fail()
      },
    })
    screens.set(route.path, { route, component, prefetch: loader })
  }
  return screens
}

// The entry screen (the route table's first) comes with the app itself, so it shows without a second round of
// loading; the glob names it literally, as globs must.
const entryScreen = import.meta.glob('../pages/index/login.vue', { eager: true })

/** Every screen of the app; each but the entry screen loaded when it first opens. */
export const appScreens = registerScreens(
  routes,
  {
    ...import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/login.vue']),
    ...Object.fromEntries(
      // Handed over a task later, so that the app's frame and the first screen are laid out in two short tasks.
      Object.entries(entryScreen).map(([file, module]) => [file, () => nextTask(module)]),
    ),
  },
  (path) => `../${path}.vue`,
)

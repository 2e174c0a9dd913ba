import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { Screen } from '@/platform/screenStack'
import type { RouteEntry } from '@/platform/route'
import ScreenLoadFailure from './components/ScreenLoadFailure.vue'
import { routes } from './routes'

type Loader = () => Promise<unknown>

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))

/** The component of one route: its file loaded on first render, with a stand-in when the file cannot load. */
function lazyScreen(route: RouteEntry, loader: Loader): Component {
  return defineAsyncComponent({
    loader: async () => {
      const { default: component } = (await loader()) as { default: Component }
      // The file is evaluated in one task and the screen laid out in the next: on a slow phone neither holds a
      // tap back for long.
      await nextTask()
      return component
    },
    // The screen's top bar and a way back, instead of nothing.
    errorComponent: defineComponent(() => () => h(ScreenLoadFailure, { title: route.title })),
    onError: (error, _retry, fail) => {
      console.error(`页面加载失败: ${route.path}`, error)
      fail()
    },
  })
}

/** Screens by route path: a route counts only when it is in the route table and its file exists. */
export function registerScreens(
  table: readonly RouteEntry[],
  files: Record<string, Loader>,
  fileOf: (path: string) => string,
): Map<string, Screen> {
  const screens = new Map<string, Screen>()
  for (const route of table) {
    const file = files[fileOf(route.path)]
    if (!file) continue
    // One request for the file, whether the start-up asks for it ahead or the screen as it renders.
    let loading: Promise<unknown> | undefined
    const loader = () => (loading ??= file())
    let component: Component | undefined
    screens.set(route.path, {
      route,
      // Made when the screen first opens: a start-up spends nothing on the screens it does not show.
      get component() {
        return (component ??= lazyScreen(route, loader))
      },
      prefetch: loader,
    })
  }
  return screens
}

/** Every screen of the app, each loaded when it first opens. */
export const appScreens = registerScreens(
  routes,
  import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**']),
  (path) => `../${path}.vue`,
)

/** How the list pages change an entry: one action at a time, a confirmation before retiring or restoring, the
 * list read again once the server has answered, and one rename dialog for every list of the page. */
import { ref, type Ref } from 'vue'
import type { Outcome } from './client'
import { useAction, type Confirmation } from './actions'

type Call = () => Promise<Outcome<unknown>>
type Reload = () => Promise<void>

/** What the rename dialog is renaming, how, and which list shows it. */
interface Renaming {
  current: string
  rename: (name: string) => Promise<Outcome<unknown>>
  reload: Reload
}

export interface ListEditing {
  busy: Ref<boolean>
  renaming: Ref<Renaming | null>
  /** Whether the server took it. */
  run(call: Call, reload: Reload, confirmation?: Confirmation | null): Promise<boolean>
  retire(what: string, retired: boolean, call: Call, reload: Reload): Promise<boolean>
  /** Opens the rename dialog for an entry. */
  startRename(current: string, rename: (name: string) => Promise<Outcome<unknown>>, reload: Reload): void
  rename(name: string): Promise<void>
}

const retireText = (what: string, retired: boolean): Confirmation =>
  retired
    ? { title: '停用', text: `停用“${what}”：此后不再供选择，已保存的病例和账户不受影响。`, button: '停用' }
    : { title: '恢复', text: `恢复“${what}”：此后重新供选择。`, button: '恢复' }

export function useListEditing(): ListEditing {
  const action = useAction()
  const renaming = ref<Renaming | null>(null)
  async function run(call: Call, reload: Reload, confirmation: Confirmation | null = null) {
    const ended = await action.run(confirmation, call)
    if (ended !== 'cancelled') await reload()
    return ended === 'done'
  }
  return {
    busy: action.busy,
    renaming,
    run,
    retire: (what, retired, call, reload) => run(call, reload, retireText(what, retired)),
    startRename: (current, rename, reload) => void (renaming.value = { current, rename, reload }),
    async rename(name) {
      const target = renaming.value
      if (target && (await run(() => target.rename(name), target.reload))) renaming.value = null
    },
  }
}

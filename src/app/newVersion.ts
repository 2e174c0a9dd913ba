import { showModal } from '@/platform/feedback'

/** Tells of a new version of the app, which takes over only when the user reloads, so no entry is lost. */
export async function offerNewVersion(takeIt: () => void): Promise<void> {
  const reload = await showModal({
    title: '发现新版本',
    content: '新版本已准备好，重新加载后即可使用。',
    confirmText: '重新加载',
    cancelText: '稍后',
  })
  if (reload) takeIt()
}

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'

/** Picks pictures in the screen's image uploader, as the phone's picker would hand them over. */
export async function pickPictures(wrapper: VueWrapper, names: string[]): Promise<void> {
  const input = wrapper.find('input[type="file"]').element as HTMLInputElement
  const files = names.map((name) => new File([name], `${name}.jpg`, { type: 'image/jpeg' }))
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/** Lets every upload reply and its pause run out. */
export async function finishUploads(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await vi.advanceTimersByTimeAsync(1000)
}

/** An upload handler that answers the references in order, one per picture. */
export function storesAs(...references: string[]) {
  const queue = [...references]
  return () => ({ state: 'success', message: '上传成功', data: queue.shift() ?? '' })
}

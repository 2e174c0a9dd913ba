/** Key-value storage on the device. Values are kept as JSON; a failed read counts as nothing stored. */

/** The outcome of one read: nothing stored, a value, or storage that could not be read. */
export type StorageRead<T> = { kind: 'missing' } | { kind: 'found'; value: T } | { kind: 'failed' }

export function readStorage<T>(key: string): StorageRead<T> {
  try {
    const raw = window.localStorage.getItem(key)
    return raw === null ? { kind: 'missing' } : { kind: 'found', value: JSON.parse(raw) as T }
  } catch {
    return { kind: 'failed' }
  }
}

export function getStorage<T>(key: string): T | null {
  const read = readStorage<T>(key)
  return read.kind === 'found' ? read.value : null
}

export function setStorage(key: string, value: unknown): void {
  window.localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  window.localStorage.removeItem(key)
}

export function clearStorage(): void {
  window.localStorage.clear()
}

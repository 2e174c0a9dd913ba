/** Key-value storage on the device. Values are kept as JSON; a failed read counts as nothing stored. */

export function getStorage<T>(key: string): T | null {
  try {
    const raw = window.localStorage.getItem(key)
    return raw === null ? null : (JSON.parse(raw) as T)
  } catch {
    return null
  }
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

/** The element at `index`, failing the test with what was there instead of a later "undefined" error. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index]
  if (item === undefined)
    throw new Error(`expected an element at index ${index}, found ${items.length} elements`)
  return item
}

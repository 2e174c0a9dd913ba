/** Hands an address to the phone to open outside the app (its browser or document viewer). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}

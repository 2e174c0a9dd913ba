/** Handing an address to the phone, which opens it outside the app: the browser, or the app registered for
 * the file. On the web a new tab that cannot reach back into the app. A native build replaces this file. */
export function openOutside(address: string): void {
  window.open(address, '_blank', 'noopener')
}

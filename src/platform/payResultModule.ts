/** The outside module that the payment result screen hands its order to. It records what it is given and shows nothing. */

export type PayResultCall = { op: 'init'; options: { data: string } } | { op: 'show'; remark: string }

const received: PayResultCall[] = []

/** Prepares the module; the screen gives it `{ data: '123' }`. */
export function init(options: { data: string }): void {
  received.push({ op: 'init', options: { ...options } })
}

/** Hands the module the order's remark, as the server sent it. */
export function show(remark: string): void {
  received.push({ op: 'show', remark })
}

/** What the module has been given so far, oldest first. */
export function receivedCalls(): readonly PayResultCall[] {
  return received
}

/** The outside module that the payment result screen hands its order to. This stand-in takes what it is given and
 * shows nothing; a native build replaces this file. */

/** Prepares the module; the screen gives it `{ data: '123' }`. */
export const init: (options: { data: string }) => void = () => {}

/** Hands the module the order's remark, as the server sent it. */
export const show: (remark: string) => void = () => {}

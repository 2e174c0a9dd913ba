/** Longest treatment-plan body the server stores and a phone renders; a body above it is a fault, not a
 * document. Apart from the schemas, so that the app takes the number without the schema library. */
export const MAX_PLAN_BODY_CHARS = 200_000

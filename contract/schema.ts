/** The schema vocabulary of the contract: plain JSON schema through TypeBox, so one text gives both the
 * server's body validation and the TypeScript type the app and the server compile against. */
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export { Type as T }
export type { Static, TSchema }

/** A text of at most `maxLength` characters. */
export const text = (maxLength = 200) => Type.String({ maxLength })

/** Ids of rows and accounts. */
export const id = text(64)

/** A text or null, as one JSON schema type list (the form the server's validator reads fastest). */
export const textOrNull = (maxLength: number, extra: Record<string, unknown> = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, ...extra })

/** Numbers the server sends sometimes arrive as digit text. */
export const NumLike = Type.Union([Type.Number(), Type.String()])
export type NumLike = Static<typeof NumLike>

/** The body `{}` of calls that take no fields. */
export const EmptyBody = Type.Object({})

/** One server call: its body schema (validated by the server) and the `data` of its reply. */
export const call = <B extends TSchema, D extends TSchema>(body: B, data: D) => ({ body, data })

/** The schema vocabulary of the contract: plain JSON schema through TypeBox, so one text gives both the
 * server's body validation and the TypeScript type the app and the server compile against. */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { AccountType } from './states'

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

/** What a call is, besides its body and reply. */
export interface CallMeta {
  /** A creating call: a repeat with the same request key gets the first answer instead of acting again. */
  keyed?: true
  /** The roles that may make it (`AccountType`); any signed-in account when absent. */
  roles?: readonly (typeof AccountType.Doctor | typeof AccountType.Patient)[]
}

/** One server call: its body schema (validated by the server), the `data` of its reply, and what it is. */
export const call = <B extends TSchema, D extends TSchema>(body: B, data: D, meta: CallMeta = {}) => ({
  body,
  data,
  ...meta,
})

/** Calls only a doctor makes, and calls only a patient makes. */
export const DOCTORS: CallMeta = { roles: [AccountType.Doctor] }
export const PATIENTS: CallMeta = { roles: [AccountType.Patient] }

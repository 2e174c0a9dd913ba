/** Small builders for the body schemas: every call names its fields and their exact JSON types. */

type Schema = Record<string, unknown>

export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength })

/** A JSON object body with these required fields; fields the app does not send are ignored. */
export function body(required: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional },
  }
}

/** The body `{}` of calls that take no fields. */
export const emptyBody: Schema = { type: 'object' }

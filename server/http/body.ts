import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../envelope'

/** An escape of half a surrogate pair; decoded UTF-8 never holds one, so only such an escape can bring one in. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/
/** Half of a surrogate pair standing alone: matched per code point, so a whole pair never matches. */
const LONE_SURROGATE = /\p{Cs}/u

const wellFormedText = (text: string) => !LONE_SURROGATE.test(text)

/** Whether every text in a parsed body, field names included, is well-formed Unicode. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return wellFormedText(value)
  if (typeof value !== 'object' || value === null) return true
  if (Array.isArray(value)) return value.every(wellFormed)
  return Object.entries(value).every(([key, inner]) => wellFormedText(key) && wellFormed(inner))
}

/**
 * JSON bodies of every route are parsed here: the default parser (with its guard against prototype keys), then a
 * refusal of lone surrogates, which no text the app sends can hold and which would reach the stored records
 * corrupted or break the signing of payment fields. The full check runs only when the text holds such an escape.
 */
export function refuseMalformedText(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request: FastifyRequest, body: string, done) => {
      void parse(request, body, (error, value) => {
        if (error) return done(error, undefined)
        if (SURROGATE_ESCAPE.test(body) && !wellFormed(value))
          return done(new Refusal('请求参数有误'), undefined)
        done(null, value)
      })
    },
  )
}

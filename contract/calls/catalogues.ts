/** Lookups of signed-in callers: sizes of a service type and the clinical-record catalogues. */
import { CatalogueGroup, SizeEntry } from '../records'
import { call, EmptyBody, T, text } from '../schema'

export const catalogueCalls = {
  '/Tools/ServiceLists': call(T.Object({ keyvalue: text(64) }), T.Array(SizeEntry)),
  /** The app sends "1" and "2" as text and 3 as a number; exactly those are accepted. */
  '/Tools/BinglibijiLists': call(
    T.Object({ type: T.Union([T.Literal('1'), T.Literal('2'), T.Literal(3)]) }),
    T.Array(CatalogueGroup),
  ),
  '/Tools/BingliLists': call(EmptyBody, T.Array(CatalogueGroup)),
}

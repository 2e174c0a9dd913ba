import type { Body, CallPath, Data } from '@contract/calls'

/** Body and reply payload of every server call, by path, as the contract gives them. */
export type Calls = { [P in CallPath]: { body: Body<P>; data: Data<P> } }
export type { CallPath }

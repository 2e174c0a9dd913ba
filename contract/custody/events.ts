/** The bone flap's own track beside the case: the events in their order, who records each and what each needs. */
import type { StaffRole } from '../staff'

/** What an event carries besides who, when and the label read. */
type CustodyNeed = 'time' | 'method' | 'location' | 'plannedDate' | 'operation' | 'reason'

interface EventRule {
  name: string
  /** The case's doctor in the app, or staff of these roles (in the back office or the operator command). */
  by: 'doctor' | readonly StaffRole[]
  needs: readonly CustodyNeed[]
  /** The flap is in hand: its label must be read. A request made away from the flap carries none. */
  label: boolean
  /** A second member of staff confirms it. */
  fourEyes: boolean
  /** The events it may follow; an empty list: it opens the track. */
  after: readonly string[]
}

const LAB = ['实验室'] as const

export const CUSTODY_EVENTS = [
  { name: '已取出交接', by: 'doctor', needs: ['time'], label: false, fourEyes: false, after: [] },
  { name: '运输中', by: LAB, needs: [], label: false, fourEyes: false, after: ['已取出交接'] },
  { name: '已接收', by: LAB, needs: [], label: true, fourEyes: false, after: ['运输中'] },
  { name: '已处理', by: LAB, needs: ['method'], label: true, fourEyes: false, after: ['已接收'] },
  { name: '已入库', by: LAB, needs: ['location'], label: true, fourEyes: false, after: ['已处理'] },
  {
    name: '回植申请',
    by: 'doctor',
    needs: ['plannedDate'],
    label: false,
    fourEyes: false,
    after: ['已入库'],
  },
  { name: '已出库', by: LAB, needs: [], label: true, fourEyes: true, after: ['回植申请'] },
  { name: '已送达医院', by: 'doctor', needs: [], label: true, fourEyes: false, after: ['已出库'] },
  { name: '已回植', by: 'doctor', needs: ['operation'], label: true, fourEyes: false, after: ['已送达医院'] },
  {
    name: '已销毁',
    by: LAB,
    needs: ['reason'],
    label: true,
    fourEyes: true,
    after: ['已接收', '已处理', '已入库', '回植申请'],
  },
] as const satisfies readonly EventRule[]

export type CustodyEventName = (typeof CUSTODY_EVENTS)[number]['name']
export type CustodyEventRule = (typeof CUSTODY_EVENTS)[number]

export const CUSTODY_EVENT_NAMES = CUSTODY_EVENTS.map((e) => e.name) as readonly CustodyEventName[]

export function custodyEvent(name: string): CustodyEventRule | undefined {
  return CUSTODY_EVENTS.find((e) => e.name === name)
}

/** The events the track may take next, after its newest event (none: an empty track). */
export function nextEvents(last: CustodyEventName | undefined): CustodyEventName[] {
  return CUSTODY_EVENTS.filter((e) =>
    last === undefined ? e.after.length === 0 : (e.after as readonly string[]).includes(last),
  ).map((e) => e.name)
}

/** The flap sits in the store between these two. */
export const STORED_EVENT = '已入库'
/** The flap is still in the store after these: stored, and asked for but not yet released. */
export const IN_STORE_AFTER: readonly CustodyEventName[] = [STORED_EVENT, '回植申请']
/** The flap has left the store with these: its slot is freed and its storage term no longer runs. */
export const LEFT_STORE_EVENTS: readonly CustodyEventName[] = ['已出库', '已销毁']
/** Nothing follows these. */
export const FINAL_EVENTS: readonly CustodyEventName[] = ['已回植', '已销毁']

/** The doctor asks at least this many days before the planned repair operation. */
export const RETURN_NOTICE_DAYS = 3

/** The storage term of the storage agreement (clause 2.3): two years from the completion of processing. */
export const STORAGE_TERM = { years: 2, from: '已处理' } as const

/** A storage location: tank, rack, box and position, e.g. "A罐-3架-12盒-45位" or "T1-R3-B12-P45". */
export const LOCATION_PATTERN = /^[0-9A-Za-z\u4e00-\u9fa5]{1,16}(-[0-9A-Za-z\u4e00-\u9fa5]{1,16}){3}$/

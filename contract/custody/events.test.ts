/*
 * Pins the custody event table and the order it allows. `nextEvents` is checked against a literal
 * list for each newest event, then the table itself is checked for order, end points and label
 * duty. A new or moved event therefore has to be reflected here too.
 */
import { describe, expect, it } from 'vitest'
import { CUSTODY_EVENTS, FINAL_EVENTS, nextEvents, type CustodyEventName } from './events'

describe('nextEvents', () => {
  it.each<[string, CustodyEventName | undefined, CustodyEventName[]]>([
    ['an empty track opens with the hand-over', undefined, ['已取出交接']],
    ['after the hand-over, transport', '已取出交接', ['运输中']],
    ['after transport, receipt only', '运输中', ['已接收']],
    ['a received flap is processed or destroyed', '已接收', ['已处理', '已销毁']],
    ['a processed flap is stored or destroyed', '已处理', ['已入库', '已销毁']],
    ['a stored flap is asked for or destroyed, never stored again', '已入库', ['回植申请', '已销毁']],
    ['an asked-for flap is released or destroyed', '回植申请', ['已出库', '已销毁']],
    ['a released flap arrives at the hospital', '已出库', ['已送达医院']],
    ['an arrived flap is re-implanted', '已送达医院', ['已回植']],
    ['nothing follows re-implantation', '已回植', []],
    ['nothing follows destruction', '已销毁', []],
  ])('%s', (_name, last, next) => {
    // The comparison is order-sensitive: `nextEvents` filters the table, so the followers come
    // back in table order.
    expect(nextEvents(last)).toEqual(next)
  })

  it('keeps the order of the table: every event but the first follows one before it', () => {
    const names = CUSTODY_EVENTS.map((e) => e.name as string)
    // Each predecessor must sit in an earlier row, which rules out cycles: 回植申请 at index 5 may
    // follow 已入库 at index 4.
    for (const [index, event] of CUSTODY_EVENTS.entries())
      for (const before of event.after) expect(names.indexOf(before)).toBeLessThan(index)
  })

  it('ends the track at re-implantation and destruction only', () => {
    const ends = CUSTODY_EVENTS.filter((e) => nextEvents(e.name).length === 0).map((e) => e.name)
    // `FINAL_EVENTS` is kept by hand, so this ties it to the rows nothing follows.
    expect(ends).toEqual([...FINAL_EVENTS])
  })

  it('asks for the label from receipt on, wherever the flap is in hand', () => {
    const unlabelled = CUSTODY_EVENTS.filter((e) => !e.label).map((e) => e.name)
    expect(unlabelled).toEqual(['已取出交接', '运输中', '回植申请'])
  })
})

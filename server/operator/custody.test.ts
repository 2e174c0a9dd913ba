/*
 * Exercises the custody commands against one test server that is created once and shared by the
 * whole file. Commands are called directly, without the dispatcher, and their console output is
 * collected in an array that the assertions read. Because the array, the database and the clock
 * carry over between tests, each test that needs a case makes its own, and those that read output
 * clear the array first.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { spacedLabel } from '../../contract/custody/labelCode'
import { pdfText } from '../evidence/pdfText'
import { custodyTestServer, type CustodyTestServer } from '../test/custodyFixtures'
import { tempFolder } from '../test/testServer'
import { commands } from './custody'

let t: CustodyTestServer
/**
 * It is emptied through its length and never reassigned, because the console mock keeps pushing
 * into this same array.
 */
const printed: string[] = []
beforeAll(async () => {
  t = await custodyTestServer()
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
})

const run = (name: string, args: string[]) => commands[name]!.run(t.ctx, args)

describe('custody commands', () => {
  it('records a lab step with the same rules and shows the track with its location', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已处理')
    await run('record', [
      c.id,
      '已入库',
      '--label',
      c.label,
      '--location',
      'C罐-2架-7盒-9位',
      '--by',
      t.lab.Phone,
    ])
    // Drops the line printed by the record command, so that index 0 below is the first line of
    // show.
    printed.length = 0
    await run('show', [c.id])
    expect(printed[0]).toBe(`标签：${spacedLabel(c.label)}`)
    expect(printed.join('\n')).toContain('已入库')
    expect(printed.join('\n')).toContain('位置 C罐-2架-7盒-9位')
  })

  it.each([
    ['without --by', (id: string) => [id, '运输中'], '请用 --by 提供记录人的手机号'],
    ['with an unknown flag', (id: string) => [id, '运输中', '--where', 'x'], '未知参数：--where'],
    ['with a flag without its value', (id: string) => [id, '运输中', '--by'], '参数 --by 缺少取值'],
    [
      'by a number no member of staff serves',
      (id: string) => [id, '运输中', '--by', '13999999999'],
      '没有在职的工作人员',
    ],
  ])('refuses a record %s', async (_name, args, message) => {
    const c = await t.custodyCase()
    await expect(run('record', args(c.id))).rejects.toThrow(message)
  })

  it('writes a label sheet as a PDF with the code in print on every label', async () => {
    const c = await t.custodyCase()
    const file = path.join(tempFolder('label-'), 'label.pdf')
    await run('label', [c.id, file])
    const pdf = readFileSync(file)
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    const text = pdfText(pdf)
    // Splitting at n occurrences gives n + 1 pieces, so 25 pieces mean 24 printed labels.
    expect(text.split(spacedLabel(c.label)).length - 1).toBe(24)
  })
})

describe('custody due', () => {
  it('lists the stored flaps whose term ends within the days given, and not the others', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已入库')
    printed.length = 0
    await run('due', ['30'])
    // The flap has only just been stored, so its term ends far outside a window of 30 days.
    expect(printed.join('\n')).not.toContain(c.id)
    // Two years less a fortnight on, the term ends within 30 days.
    t.clock.advance((365 * 2 - 14) * 86_400_000)
    printed.length = 0
    // Passing no argument also covers the default of 30 days, with roughly 14 days of the term
    // left.
    await run('due', [])
    expect(printed.join('\n')).toContain(c.id)
  })

  it('refuses days that are not a number', async () => {
    await expect(run('due', ['abc'])).rejects.toThrow('天数应为非负整数')
  })
})

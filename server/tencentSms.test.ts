import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build } from './app'
import type { SmsSender } from './context'
import { testConfig } from './config'
import { openDatabase } from './db/open'
import { seed } from './seed'
import { TencentSms } from './tencentSms'
import { tencentSmsStandIn, type TencentSmsStandIn } from './test/providers/tencentSmsStandIn'
import { closeTestDatabase } from './test/testServer'

const PHONE = '13800000002'
/**
 * Leaves out `doctorApproved`, which the missing-template case below depends on.
 */
const TEMPLATES = { code: '2000001', caseAssigned: '2000002' }

let standIn: TencentSmsStandIn
let sms: SmsSender

beforeEach(async () => {
  standIn = await tencentSmsStandIn()
  sms = new TencentSms(standIn.settings(TEMPLATES))
})
afterEach(() => standIn.close())

describe('Tencent Cloud SMS through its SDK', () => {
  it('sends a code and a notice as templates with the sign name, every request signed with the secret key', async () => {
    await sms.sendCode(PHONE, '123456')
    await sms.sendNotice(PHONE, 'caseAssigned', '您有一份自体颅骨组织处理与储存病例待确认，请登录查看')
    // The notice arrives with empty params: its text belongs to the template, so the text passed
    // in is dropped.
    expect(standIn.sent).toEqual([
      { phone: PHONE, templateId: '2000001', params: ['123456'], signName: '颅骨储存' },
      { phone: PHONE, templateId: '2000002', params: [], signName: '颅骨储存' },
    ])
    expect(standIn.rejected).toBe(0)
  })

  // Reads `sms` when called, so a case that replaces the sender in its arrange step is tested with
  // the replacement.
  const sendCode = () => sms.sendCode(PHONE, '123456')
  it.each([
    ['the provider refuses the number', () => (standIn.refusing = true), sendCode, /LimitExceeded/],
    [
      'the secret key is wrong',
      () => (sms = new TencentSms({ ...standIn.settings(TEMPLATES), secretKey: 'wrong' })),
      sendCode,
      /签名错误/,
    ],
    [
      'a notice has no template',
      () => {},
      () => sms.sendNotice(PHONE, 'doctorApproved', ''),
      /no SMS template/,
    ],
  ])('rejects a send when %s', async (_, arrange, send, reason) => {
    arrange()
    await expect(send()).rejects.toThrow(reason)
    // Nothing was accepted in any case; without a template, `send` throws before it calls the SDK.
    expect(standIn.sent).toEqual([])
  })
})

describe('a sign-in code the provider did not send', () => {
  it('is "短信发送失败，请稍后再试" and counts against no limit', async () => {
    // One code per address makes a single wrongly counted failure enough to block the later
    // successful request.
    const config = testConfig({ smsCodesPerAddress: 1 })
    const db = await openDatabase(config)
    await seed(db, Date.now())
    const app = await build({ db, config, sms })
    const ask = async () =>
      (await app.inject({ method: 'POST', url: '/Login/CheckPhone', payload: { Phone: PHONE } })).json<{
        state: string
        message: string
      }>()
    try {
      standIn.refusing = true
      // Repeated without waiting: if a failure started the number's resend wait, the second
      // attempt would get a different message.
      for (let i = 0; i < 3; i++)
        expect(await ask()).toMatchObject({ state: 'error', message: '短信发送失败，请稍后再试' })
      standIn.refusing = false
      // Neither the number's minute nor the address's one code a day was used up by the failures.
      expect(await ask()).toMatchObject({ state: 'success' })
      expect(standIn.sent).toHaveLength(1)
    } finally {
      // The app closes before the database it was built on, and the data directory goes last.
      await app.close()
      await closeTestDatabase(db, config)
      rmSync(config.dataDir, { recursive: true, force: true })
    }
  })
})

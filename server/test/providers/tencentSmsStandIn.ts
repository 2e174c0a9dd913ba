/*
 * Answers Tencent Cloud's SendSms call for tests and keeps the accepted messages in sent, where a
 * test can read them. Each request's signature is recomputed from its headers and body with a
 * secret that settings gives to the server under test. A request that fails this is counted in
 * rejected, while a number that is refused gets its own status inside an otherwise normal reply.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { TencentSmsSettings } from '../../tencentSms'
import { loopback, type LoopbackReply, type LoopbackRequest } from './loopback'

export interface SentSms {
  phone: string
  templateId: string
  params: string[]
  signName: string
}

/**
 * Tencent Cloud SMS on loopback: `SendSms` of API 2021-01-11, each request's TC3-HMAC-SHA256 signature
 * checked with the account's secret key, as the provider documents it.
 */
export interface TencentSmsStandIn {
  settings(templates: Record<string, string>): TencentSmsSettings
  /** While set, every number is refused as over its daily limit. */
  refusing: boolean
  /**
   * Holds one entry per accepted number, so a request to two numbers adds two; refused numbers are
   * not added.
   */
  sent: SentSms[]
  /**
   * Counts whole requests turned away for their signature or action, not numbers refused while
   * refusing is set.
   */
  rejected: number
  close(): Promise<void>
}

const SECRET_ID = 'AKIDstandin000000000000000000000'
const APP_ID = '1400000000'
const SIGN_NAME = '颅骨储存'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
/**
 * Returns raw bytes, because each digest serves as the key of the next step.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

function reply(body: object): LoopbackReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Response: body }),
  }
}

export async function tencentSmsStandIn(): Promise<TencentSmsStandIn> {
  const secretKey = randomBytes(16).toString('hex')

  function authentic(request: LoopbackRequest): boolean {
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        String(request.headers.authorization ?? ''),
      )
    // The signed header list must be exactly content-type;host, since the canonical text below is
    // built from those two.
    if (!auth || auth[1] !== SECRET_ID || auth[4] !== 'content-type;host') return false
    const [, , date, service, , signature] = auth
    const host = String(request.headers.host ?? '').split(':')[0]
    // Method, path and empty query are fixed, so only a signature made for a POST to / can match.
    // The header block ends in a newline of its own, which leaves a blank line before the header
    // list once joined.
    const canonical = [
      'POST',
      '/',
      '',
      `content-type:${String(request.headers['content-type'])}\nhost:${host}\n`,
      'content-type;host',
      sha256(request.body),
    ].join('\n')
    const timestamp = String(request.headers['x-tc-timestamp'] ?? '')
    const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join(
      '\n',
    )
    // The key is derived in three steps: TC3 and the secret sign the date, that digest signs the
    // service, and the next signs tc3_request. The date and service are those in the Credential.
    const key = hmac(hmac(hmac(`TC3${secretKey}`, date!), service!), 'tc3_request')
    return createHmac('sha256', key).update(toSign).digest('hex') === signature
  }

  const standIn: TencentSmsStandIn = {
    refusing: false,
    sent: [],
    rejected: 0,
    settings: (templates) => ({
      secretId: SECRET_ID,
      secretKey,
      smsSdkAppId: APP_ID,
      signName: SIGN_NAME,
      region: 'ap-guangzhou',
      endpoint: server.url.replace('http://', ''),
      protocol: 'http://',
      templates,
    }),
    close: () => server.close(),
  }

  const server = await loopback((request) => {
    // Another action gets the same signature error as a bad signature, with HTTP status 200.
    if (!authentic(request) || request.headers['x-tc-action'] !== 'SendSms') {
      standIn.rejected++
      return reply({ Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' }, RequestId: 'r-0' })
    }
    const body = JSON.parse(request.body) as {
      PhoneNumberSet: string[]
      TemplateId: string
      TemplateParamSet?: string[]
      SignName: string
      SmsSdkAppId: string
    }
    // Statuses come back in the order of the numbers. A foreign SmsSdkAppId is answered with the
    // daily limit error as well.
    const statuses = body.PhoneNumberSet.map((number) => {
      if (standIn.refusing || body.SmsSdkAppId !== APP_ID)
        return {
          PhoneNumber: number,
          Code: 'LimitExceeded.PhoneNumberDailyLimit',
          Message: '单个手机号日下发短信条数超过设定的上限',
        }
      // The +86 prefix is removed, so +8613900000001 is kept as 13900000001, the form in which
      // accounts store it.
      standIn.sent.push({
        phone: number.replace(/^\+86/, ''),
        templateId: body.TemplateId,
        params: body.TemplateParamSet ?? [],
        signName: body.SignName,
      })
      return {
        PhoneNumber: number,
        Code: 'Ok',
        Message: 'send success',
        SerialNo: randomBytes(8).toString('hex'),
      }
    })
    return reply({ SendStatusSet: statuses, RequestId: randomBytes(8).toString('hex') })
  })
  return standIn
}

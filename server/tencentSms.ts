import { readFileSync } from 'node:fs'
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSender } from './context'

/** The operator's account at Tencent Cloud SMS, from the settings. */
export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  smsSdkAppId: string
  signName: string
  region: string
  /** Host of the SMS interface, sms.tencentcloudapi.com; a stand-in on loopback in tests. */
  endpoint: string
  protocol: 'https://' | 'http://'
  /** Approved template ids: `code` for the sign-in code, and one per notice by its name. */
  templates: Record<string, string>
}

type Env = Record<string, string | undefined>

function required(env: Env, name: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set when SMS_PROVIDER is "tencent"`)
  return value
}

/** The settings of `SMS_PROVIDER=tencent`; the secret key is read from the file the setting names. */
export function tencentSmsFromEnv(env: Env): TencentSmsSettings {
  let templates: unknown
  try {
    templates = JSON.parse(required(env, 'TENCENT_SMS_TEMPLATES'))
  } catch {
    throw new Error('TENCENT_SMS_TEMPLATES must be a JSON object of template ids')
  }
  if (typeof templates !== 'object' || templates === null || !('code' in templates))
    throw new Error('TENCENT_SMS_TEMPLATES needs a "code" template for sign-in codes')
  const endpoint = env.TENCENT_SMS_ENDPOINT?.trim() || 'https://sms.tencentcloudapi.com'
  const match = /^(https?:\/\/)([^/\s]+)$/.exec(endpoint)
  if (!match) throw new Error('TENCENT_SMS_ENDPOINT must be an http(s) address of a host')
  return {
    secretId: required(env, 'TENCENT_SMS_SECRET_ID'),
    secretKey: readFileSync(required(env, 'TENCENT_SMS_SECRET_KEY_FILE'), 'utf8').trim(),
    smsSdkAppId: required(env, 'TENCENT_SMS_APP_ID'),
    signName: required(env, 'TENCENT_SMS_SIGN_NAME'),
    region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
    protocol: match[1] as TencentSmsSettings['protocol'],
    endpoint: match[2]!,
    templates: templates as Record<string, string>,
  }
}

/** Tencent Cloud SMS through its official SDK: every text is an approved template with the sign name. */
export class TencentSms implements SmsSender {
  private readonly client: InstanceType<typeof sms.v20210111.Client>

  constructor(private readonly settings: TencentSmsSettings) {
    this.client = new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: settings.endpoint, protocol: settings.protocol, reqTimeout: 10 } },
    })
  }

  private async send(phone: string, template: string, params: string[]): Promise<void> {
    const templateId = this.settings.templates[template]
    if (!templateId) throw new Error(`no SMS template for ${template}`)
    const reply = await this.client.SendSms({
      SmsSdkAppId: this.settings.smsSdkAppId,
      SignName: this.settings.signName,
      TemplateId: templateId,
      TemplateParamSet: params,
      PhoneNumberSet: [`+86${phone}`],
    })
    const status = reply.SendStatusSet?.[0]
    // The reason goes to the log: it names the provider's code, never the number or the text.
    if (status?.Code !== 'Ok') throw new Error(`SMS refused: ${status?.Code ?? 'no status'}`)
  }

  sendCode(phone: string, code: string): Promise<void> {
    return this.send(phone, 'code', [code])
  }

  /** A notice's text is its template's own (approved with the provider), so the text itself is not sent. */
  sendNotice(phone: string, template: string): Promise<void> {
    return this.send(phone, template, [])
  }
}

import type { SmsSender } from './context'
import { ConsoleSms } from './sms'
import { TencentSms, tencentSmsFromEnv } from './tencentSms'

type Env = Record<string, string | undefined>

/** The SMS sender the settings name: `SMS_PROVIDER` "console" (default, prints) or "tencent". */
export function smsSender(env: Env = process.env): SmsSender {
  const provider = (env.SMS_PROVIDER || 'console').trim()
  if (provider === 'console') return new ConsoleSms()
  if (provider === 'tencent') return new TencentSms(tencentSmsFromEnv(env))
  throw new Error(`SMS_PROVIDER must be "console" or "tencent", got "${provider}"`)
}

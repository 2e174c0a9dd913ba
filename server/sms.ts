import type { SmsSender } from './context'

/** Keeps every code and notice in memory, for tests and the in-process demo stack. */
export class MemorySms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = []
  readonly notices: { phone: string; text: string }[] = []
  /** While set, every send fails as a provider's refusal would. */
  failing = false

  sendCode(phone: string, code: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('send refused'))
    this.sent.push({ phone, code })
    return Promise.resolve()
  }

  sendNotice(phone: string, _template: string, text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('send refused'))
    this.notices.push({ phone, text })
    return Promise.resolve()
  }

  /** The latest code sent to a number. */
  last(phone: string): string | undefined {
    return this.sent.filter((sent) => sent.phone === phone).at(-1)?.code
  }
}

/** Development sender: no SMS leaves the machine; codes and notices are printed for whoever runs the server. */
export class ConsoleSms implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  sendCode(phone: string, code: string): Promise<void> {
    this.write(`[短信] ${phone} 验证码 ${code}`)
    return Promise.resolve()
  }

  sendNotice(phone: string, _template: string, text: string): Promise<void> {
    this.write(`[短信] ${phone} ${text}`)
    return Promise.resolve()
  }
}

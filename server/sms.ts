import type { SmsSender } from './context'

/** Keeps every code in memory, for tests and the in-process demo stack. */
export class MemorySms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = []

  send(phone: string, code: string): void {
    this.sent.push({ phone, code })
  }

  /** The latest code sent to a number. */
  last(phone: string): string | undefined {
    return this.sent.filter((sent) => sent.phone === phone).at(-1)?.code
  }
}

/** Development sender: no SMS leaves the machine; the code is printed for whoever runs the server. */
export class ConsoleSms implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  send(phone: string, code: string): void {
    this.write(`[短信] ${phone} 验证码 ${code}`)
  }
}

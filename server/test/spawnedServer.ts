import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Envelope } from '../envelope'
import { freePort } from './freePort'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const READY = '本地服务已启动'
const START_TIMEOUT_MS = 20_000
const SMS_LINE = /^\[短信\] (\d+) 验证码 (\d{6})$/
const NOTICE_LINE = /^\[短信\] \d+ /
/** Enough of what the server printed to say why it did not start. */
const OUTPUT_KEPT = 64 * 1024

/** The real server in a process of its own, as `npm run server` starts it, on a data folder and a free port. */
export interface SpawnedServer {
  url: string
  pid: number
  /** Signs in with the code the server printed and gives the session token. */
  signIn(phone: string): Promise<string>
  /** Every notice line the development sender printed, in order. */
  notices: string[]
  /** The code the server printed last for the number (waited for a moment), once. */
  printedCode(phone: string): Promise<string | undefined>
  post<D = unknown>(callPath: string, body: unknown, token?: string): Promise<Envelope<D>>
  /** Sends the signal and waits until the process has ended. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

const running = new Set<ChildProcess>()

/** Kills every server still running; for the end of a test file. */
export async function stopSpawnedServers(): Promise<void> {
  await Promise.all([...running].map((child) => ended(child, 'SIGKILL')))
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<SpawnedServer> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.once('exit', () => running.delete(child))
  // The newest code printed for each number, read line by line as the development sender prints them.
  const codes = new Map<string, string>()
  const notices: string[] = []
  let output = ''
  let partial = ''
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      const code = SMS_LINE.exec(line)
      if (code) codes.set(code[1]!, code[2]!)
      else if (NOTICE_LINE.test(line)) notices.push(line)
      else if (output.length < OUTPUT_KEPT) output += line + '\n'
    }
  })
  child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-OUTPUT_KEPT)))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), START_TIMEOUT_MS)
    const check = () => {
      if (!output.includes(READY) && !partial.includes(READY)) return
      clearTimeout(timer)
      child.stdout.off('data', check)
      resolve()
    }
    child.stdout.on('data', check)
    child.once('exit', () => reject(new Error(`server ended before it started:\n${output}`)))
  })

  const url = `http://127.0.0.1:${port}`
  /** The code reaches the output after the reply at times; it is waited for a moment. */
  async function printedCode(phone: string): Promise<string | undefined> {
    for (let tries = 0; tries < 100 && !codes.has(phone); tries++)
      await new Promise((resolve) => setTimeout(resolve, 5))
    const code = codes.get(phone)
    codes.delete(phone)
    return code
  }
  async function post<D>(callPath: string, body: unknown, token?: string): Promise<Envelope<D>> {
    const reply = await fetch(url + callPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<D>
  }
  async function signIn(phone: string): Promise<string> {
    const asked = await post('/Login/CheckPhone', { Phone: phone })
    if (asked.state !== 'success') throw new Error(`${phone} got no code: ${asked.message}`)
    const code = await printedCode(phone)
    const reply = await post<{ Token?: string }>('/Login/PhoneLogin', { Phone: phone, verifycode: code })
    if (!reply.data?.Token) throw new Error(`${phone} could not sign in: ${reply.message}`)
    return reply.data.Token
  }
  return {
    url,
    pid: child.pid!,
    notices,
    signIn,
    printedCode,
    post,
    stop: (signal = 'SIGTERM') => ended(child, signal),
  }
}

/** The start of the history text of every case a burst writes. */
export const BURST_MARK = '写入'

/** Doctors' case submissions sent without pause by several writers at once, as many as the server takes. */
export interface WriteBurst {
  /** Ids of the cases the server answered "success" for, in the order the answers came. */
  acked: string[]
  /** Requests that got no answer (the server went away while they were under way). */
  unanswered: number
  /** Stops sending and waits for the writers to finish. */
  stop(): Promise<void>
}

export function writeBurst(server: SpawnedServer, token: string, writers: number): WriteBurst {
  let sending = true
  const burst: WriteBurst = { acked: [], unanswered: 0, stop: async () => {} }
  const writer = async (n: number) => {
    for (let i = 0; sending; i++) {
      try {
        const reply = await server.post<{ F_Id: string }>(
          '/Tools/ModifyCaseInfo',
          { casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: `${BURST_MARK}${n}-${i}` }, mode1: 0 },
          token,
        )
        if (reply.state === 'success') burst.acked.push(reply.data.F_Id)
      } catch {
        burst.unanswered += 1
        return
      }
    }
  }
  const all = Promise.all(Array.from({ length: writers }, (_, n) => writer(n)))
  burst.stop = async () => {
    sending = false
    await all
  }
  return burst
}

/** Waits until the burst has this many acknowledged writes. */
export async function untilAcked(burst: WriteBurst, count: number): Promise<void> {
  const deadline = Date.now() + 20_000
  while (burst.acked.length < count) {
    if (Date.now() > deadline) throw new Error(`only ${burst.acked.length} writes were acknowledged`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

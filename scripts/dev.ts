import { spawn, type ChildProcess } from 'node:child_process'

/** `npm run dev`: the local server and Vite with hot reload for the app (5173) and the back office (5174),
 * stopped together. */
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--config', 'admin/vite.config.ts', '--host', '127.0.0.1'], { stdio: 'inherit' }),
]

let stopping = false
function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1))
process.once('SIGINT', () => stopAll(0))
process.once('SIGTERM', () => stopAll(0))

import { execFile } from 'node:child_process'
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { freePort } from './freePort'

const run = promisify(execFile)
const INSTALLED = '/usr/lib/postgresql'

/** A PostgreSQL cluster of a test's own, which it may restart without disturbing any other test. */
export interface OwnCluster {
  url: string
  /** Restarts the cluster and resolves once it accepts connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>
  stop(): Promise<void>
}

function newestBin(): string {
  const versions = readdirSync(INSTALLED).sort((a, b) => Number(a) - Number(b))
  return path.join(INSTALLED, versions.at(-1)!, 'bin')
}

/** Made as scripts/with-postgres.sh makes its cluster: PostgreSQL refuses to run as root, so then as postgres. */
export async function ownCluster(): Promise<OwnCluster> {
  const bin = newestBin()
  const asRoot = process.getuid?.() === 0
  const owner = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args)
  const folder = mkdtempSync(path.join(tmpdir(), 'calvessa-own-pg-'))
  if (asRoot) chownSync(folder, Number((await run('id', ['-u', 'postgres'])).stdout.trim()), 0)
  const data = path.join(folder, 'data')
  const port = await freePort()
  const ctl = (...args: string[]) =>
    owner('pg_ctl', ['-D', data, '-l', path.join(folder, 'log'), '-w', ...args])
  await owner('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'])
  await ctl('-o', `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start')
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: async (mode) => void (await ctl('-m', mode, 'restart')),
    async stop() {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { fileCommands } from '../operator/backup'
import { BURST_MARK, spawnServer, stopSpawnedServers, untilAcked, writeBurst } from '../test/spawnedServer'
import { onPostgres, tempFolder } from '../test/testServer'
import { openSqlite } from './sqlite'

const DOCTOR = '13800000001'

afterAll(stopSpawnedServers)

/** What SQLite says of the file, and the ids of the burst's cases it holds, read after the server is gone. */
async function stored(dbFile: string): Promise<{ integrity: string; written: Set<string> }> {
  const db = openSqlite(dbFile)
  try {
    const integrity = (await db.value<string>('PRAGMA integrity_check'))!
    const ids = await db.column<string>(`SELECT F_Id FROM cases WHERE F_Casehistroy LIKE '${BURST_MARK}%'`)
    return { integrity, written: new Set(ids) }
  } finally {
    await db.close()
  }
}

// Each test starts real server processes, which takes seconds on a busy machine.
const PROCESS_TEST_MS = 60_000

// About SQLite's file: what survives a killed process, and its copy taken while the server writes.
describe.skipIf(onPostgres)('what the server acknowledged is kept', () => {
  it(
    'through a SIGKILL in the middle of a burst of writes, and the file is sound after a restart',
    async () => {
      const dataDir = tempFolder('calvessa-crash-')
      const server = await spawnServer(dataDir)
      const burst = writeBurst(server, await server.signIn(DOCTOR), 16)
      await untilAcked(burst, 200)
      await server.stop('SIGKILL')
      await burst.stop()
      expect(burst.unanswered).toBeGreaterThan(0)

      await (await spawnServer(dataDir)).stop()
      const { integrity, written } = await stored(path.join(dataDir, 'calvessa.db'))
      expect(integrity).toBe('ok')
      for (const id of burst.acked) expect(written.has(id)).toBe(true)
    },
    PROCESS_TEST_MS,
  )

  it(
    'in a backup taken while writes go on, restored into a fresh data folder',
    async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const dataDir = tempFolder('calvessa-live-')
      const backup = path.join(tempFolder('calvessa-backup-'), 'calvessa-backup.db')
      const server = await spawnServer(dataDir)
      const burst = writeBurst(server, await server.signIn(DOCTOR), 4)
      await untilAcked(burst, 100)
      const beforeBackup = [...burst.acked]
      await fileCommands.backup!.run({ dbFile: path.join(dataDir, 'calvessa.db') }, [backup])
      await untilAcked(burst, beforeBackup.length + 20)

      await expect(
        fileCommands.restore!.run({ dbFile: path.join(dataDir, 'calvessa.db') }, [backup]),
      ).rejects.toThrow('数据库正在使用中，请先停止服务器再恢复')
      await burst.stop()
      await server.stop()

      const restored = path.join(tempFolder('calvessa-restored-'), 'calvessa.db')
      await fileCommands.restore!.run({ dbFile: restored }, [backup])
      const { integrity, written } = await stored(restored)
      expect(integrity).toBe('ok')
      for (const id of beforeBackup) expect(written.has(id)).toBe(true)
      // Writes acknowledged while the backup ran may or may not be in it; nothing unacknowledged is.
      const acked = new Set(burst.acked)
      for (const id of written) expect(acked.has(id)).toBe(true)
    },
    PROCESS_TEST_MS,
  )
})

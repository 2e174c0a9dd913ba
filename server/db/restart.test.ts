/*
 * Restarts a private PostgreSQL cluster under a working server and checks that the process
 * survives, answers calls quickly and recovers. For each restart mode, one save is parked on a
 * locked row and four loops keep reading while the cluster goes down. Both modes run in turn
 * against the same cluster and server process, so the second also relies on recovery from the
 * first.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../test/spawnedServer'
import { onPostgres, tempFolder } from '../test/testServer'
import { ownCluster, type OwnCluster } from '../test/ownCluster'

const DOCTOR = '13800000001'
const BUSY = '服务器繁忙，请稍后再试'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.skipIf(!onPostgres)('a restart of the database while the server works', () => {
  // A cluster of its own: restarting the one the other tests share would fail them.
  let cluster: OwnCluster
  let server: SpawnedServer
  let token: string

  beforeAll(async () => {
    cluster = await ownCluster()
    server = await spawnServer(tempFolder('calvessa-restart-'), { DATABASE_URL: cluster.url })
    token = await server.signIn(DOCTOR)
  }, 60_000)

  afterAll(async () => {
    await stopSpawnedServers()
    await cluster?.stop()
  })

  const saveCase = (casein: Record<string, unknown>) =>
    server.post<{ F_Id: string }>('/Tools/ModifyCaseInfo', { casein, mode1: 0 }, token)

  /** A save whose transaction stays open inside the server: it waits on a row an outside client holds. */
  async function heldSave(id: string): Promise<{ reply: Promise<Envelope>; outside: pg.Client }> {
    const outside = new pg.Client({ connectionString: cluster.url })
    // The restart cuts this client's connection too; an error event without a listener would be
    // thrown in the test process.
    outside.on('error', () => {})
    await outside.connect()
    await outside.query('BEGIN')
    await outside.query('SELECT 1 FROM cases WHERE F_Id = $1 FOR UPDATE', [id])
    const reply = saveCase({ F_Id: id, F_CaseTypeId: 'svc-bone', F_Casehistroy: '重启时保存' })
    // Gives the save time to reach the locked row; its reply cannot be awaited here, as the lock
    // is still held.
    await sleep(100)
    // Wrapped in an object because an async function that returns a bare promise waits for it,
    // which would block the caller before the restart.
    return { reply, outside }
  }

  it.each(['fast', 'immediate'] as const)(
    'pg_ctl restart -m %s: the process stays up, every call is answered within a second, and it answers again within a second',
    async (mode) => {
      const draft = await saveCase({ F_CaseTypeId: 'svc-bone', F_Casehistroy: '重启前' })
      expect(draft.state).toBe('success')
      const held = await heldSave(draft.data.F_Id)
      const read = () => server.post('/Tools/CaseInfoEn', { Keyvalue: draft.data.F_Id }, token)

      let loading = true
      const slowest: number[] = []
      const load = Promise.all(
        Array.from({ length: 4 }, async () => {
          while (loading) {
            const started = Date.now()
            const reply = await read()
            // A success passes as it is; anything else has to be a fault with the busy message.
            expect([reply.state, reply.state === 'success' ? '' : reply.message]).toEqual(
              reply.state === 'success' ? ['success', ''] : ['fault', BUSY],
            )
            slowest.push(Date.now() - started)
          }
        }),
      )
      await cluster.restart(mode)
      const acceptingAt = Date.now()
      let answeredAt: number | undefined
      // If no read succeeds within five seconds, answeredAt stays undefined, the difference below
      // is NaN and its check fails.
      while (answeredAt === undefined && Date.now() - acceptingAt < 5000)
        if ((await read()).state === 'success') answeredAt = Date.now()
      // Cleared before the await, since the loops would otherwise keep reading and never settle.
      loading = false
      await load

      expect(await held.reply).toEqual({ state: 'fault', message: BUSY, data: null })
      await held.outside.end().catch(() => undefined)
      // Signal 0 delivers nothing; the call throws when the process no longer exists.
      expect(() => process.kill(server.pid, 0)).not.toThrow()
      expect(answeredAt! - acceptingAt).toBeLessThanOrEqual(1000)
      expect(Math.max(...slowest)).toBeLessThanOrEqual(1000)
      // The save that the restart cut off left the draft as it was.
      expect((await read()).data).toMatchObject({ F_Casehistroy: '重启前' })
    },
    30_000,
  )
})

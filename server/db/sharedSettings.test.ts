/*
 * Runs two pairs of server processes, each pair on its own database, as behind a balancer. One
 * pair is given TRUST_PROXY, a limit of one code per address and a shared content folder; the
 * other runs without these settings. The first tests ask for sign-in codes under chosen forwarded
 * addresses and read the counted ones straight from sms_sends. The last adds a plan with the
 * operator command and fetches its picture from a server that has only the database and content
 * folder in common with it.
 */
import { execFile } from 'node:child_process'
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_CONTENT_DIR } from '../seed/plans'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../test/spawnedServer'
import { onPostgres, tempFolder } from '../test/testServer'
import { scratchDatabase, type ScratchDatabase } from '../test/scratchDatabase'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PATIENT = '13800000002'
const PICTURE = path.join(SEED_CONTENT_DIR, 'bone-flap-storage.png')

/** Asks for a sign-in code as a client behind a proxy that names it in X-Forwarded-For. */
async function askCode(server: SpawnedServer, phone: string, forwardedFor: string) {
  const reply = await fetch(`${server.url}/Login/CheckPhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ Phone: phone }),
  })
  return (await reply.json()) as { state: string; message: string }
}

/** Two processes on one database, each with a data folder of its own, as on two machines. */
async function pair(database: ScratchDatabase, env: Record<string, string>): Promise<SpawnedServer[]> {
  return Promise.all(
    [0, 1].map((i) =>
      spawnServer(tempFolder(`calvessa-machine-${i}-`), { DATABASE_URL: database.url, ...env }),
    ),
  )
}

describe.skipIf(!onPostgres)('processes behind a balancer, each with a data folder of its own', () => {
  // A database per pair: both count the sign-in codes of the one loopback address.
  let database: ScratchDatabase
  let otherDatabase: ScratchDatabase
  let db: pg.Client
  let otherDb: pg.Client
  let trusting: SpawnedServer[]
  let trustingNone: SpawnedServer[]
  // Created while the describe body runs, so the path exists before beforeAll hands it to the
  // trusting pair. The operator command later gets the same path.
  const contentDir = tempFolder('calvessa-shared-content-')

  beforeAll(async () => {
    ;[database, otherDatabase] = await Promise.all([
      scratchDatabase(process.env.DATABASE_URL!, 'test_balancer'),
      scratchDatabase(process.env.DATABASE_URL!, 'test_balancer'),
    ])
    ;[trusting, trustingNone] = await Promise.all([
      pair(database, { TRUST_PROXY: '127.0.0.1, ::1', SMS_CODES_PER_ADDRESS: '1', CONTENT_DIR: contentDir }),
      pair(otherDatabase, {}),
    ])
    db = new pg.Client({ connectionString: database.url })
    otherDb = new pg.Client({ connectionString: otherDatabase.url })
    await Promise.all([db.connect(), otherDb.connect()])
  }, 60_000)

  afterAll(async () => {
    // Clients and servers let go of the databases before the drop; the optional calls cover a
    // setup that failed halfway.
    await Promise.all([db?.end(), otherDb?.end()])
    await stopSpawnedServers()
    await Promise.all([database?.drop(), otherDatabase?.drop()])
  })

  // DISTINCT folds repeated sends, so the result shows which addresses were counted, not how
  // often. PostgreSQL returns the unquoted column in lower case, hence the key in the row type.
  const addresses = async (client: pg.Client) =>
    (
      await client.query<{ address: string }>('SELECT DISTINCT Address FROM sms_sends ORDER BY Address')
    ).rows.map((row) => row.address)

  it('with TRUST_PROXY, counts distinct forwarded clients apart, and one client as one across processes', async () => {
    const [one, other] = trusting as [SpawnedServer, SpawnedServer]
    // Of the two forwarded entries the last is the one counted: the first is absent from the list
    // checked at the end.
    expect(await askCode(one, '13900000101', '198.51.100.7, 203.0.113.1')).toMatchObject({ state: 'success' })
    expect(await askCode(other, '13900000102', '203.0.113.2')).toMatchObject({ state: 'success' })
    // A fresh phone number, so the refusal comes from the address, whose single code was used up
    // through the first process.
    expect(await askCode(other, '13900000103', '203.0.113.1')).toMatchObject({
      state: 'error',
      message: '当前网络获取验证码次数过多，请明天再试',
    })
    expect(await addresses(db)).toEqual(['203.0.113.1', '203.0.113.2'])
  })

  it('without TRUST_PROXY, believes no forwarded address: every client behind the proxy is the proxy', async () => {
    const [one, other] = trustingNone as [SpawnedServer, SpawnedServer]
    expect(await askCode(one, '13900000201', '203.0.113.1')).toMatchObject({ state: 'success' })
    expect(await askCode(other, '13900000202', '203.0.113.2')).toMatchObject({ state: 'success' })
    // Two sends under different forwarded addresses leave one distinct address, the loopback peer.
    // Node may report it in IPv6-mapped form, so both spellings match.
    expect(await addresses(otherDb)).toEqual([expect.stringMatching(/^(::ffff:)?127\.0\.0\.1$/)])
  })

  it('serves a plan the operator added through one process from the other, whose data folder is another', async () => {
    const [, other] = trusting as [SpawnedServer, SpawnedServer]
    const source = tempFolder('calvessa-plan-source-')
    copyFileSync(PICTURE, path.join(source, 'picture.png'))
    writeFileSync(path.join(source, 'plan.html'), '<p>共享的方案</p><img src="picture.png">')
    // Runs the command as a separate process; a non-zero exit rejects the promise and fails the
    // test here. The inherited environment is spread first so that the three settings after it
    // win.
    const added = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/operator.ts',
        'plans',
        'add',
        '--title',
        '共享方案',
        '--service-type',
        '自体颅骨组织处理与储存',
        '--desc',
        '两台机器',
        '--html',
        path.join(source, 'plan.html'),
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: database.url,
          DATA_DIR: tempFolder('calvessa-operator-'),
          CONTENT_DIR: contentDir,
        },
      },
    )
    const token = await other.signIn(PATIENT)
    // What the command printed, trimmed of its line end, serves as the key of the new plan.
    const plan = await other.post<{ F_Conteng: string }>(
      '/Tools/ZhiLiaoFangAnEntity',
      { keyvalue: added.stdout.trim() },
      token,
    )
    // The src must have changed from picture.png to a name of 32 hexadecimal digits. The capture
    // leaves out the leading slash, which the fetch below adds back.
    const picture = /src="\/(Content\/plans\/[0-9a-f]{32}\.png)"/.exec(plan.data.F_Conteng)?.[1]
    expect(picture, JSON.stringify(plan)).toBeDefined()
    const served = await fetch(`${other.url}/${picture}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(readFileSync(PICTURE))).toBe(true)
  })
})

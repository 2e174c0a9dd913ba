import pg from 'pg'

/** PostgreSQL's code for a database that does not exist. */
const NO_SUCH_DATABASE = '3D000'

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  // A connection lost while this waits must fail the command, not end it without a word.
  client.on('error', () => {})
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The same server's maintenance database, from which another database can be created. */
function maintenanceUrl(url: string): { url: string; database: string } {
  const parsed = new URL(url)
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''))
  parsed.pathname = '/postgres'
  return { url: parsed.toString(), database }
}

/** Creates the database the address names when it does not exist yet; says whether it did. */
export async function ensureDatabase(url: string): Promise<boolean> {
  try {
    await withClient(url, async () => {})
    return false
  } catch (error) {
    if ((error as { code?: string }).code !== NO_SUCH_DATABASE) throw error
  }
  const target = maintenanceUrl(url)
  await withClient(target.url, (client) =>
    client.query(`CREATE DATABASE ${pg.escapeIdentifier(target.database)}`),
  )
  return true
}

/** Sessions connected to the database besides the one asking: running servers, operator commands, tools. */
export function otherSessions(url: string): Promise<number> {
  return withClient(url, async (client) => {
    const result = await client.query<{ n: string }>(
      'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    )
    return Number(result.rows[0]?.n ?? 0)
  })
}

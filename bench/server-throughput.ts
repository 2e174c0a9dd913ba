/*
 * Compares the throughput of a case read on the full server with a bare Fastify server that
 * returns a captured copy of the same reply. The order matters: sign in, find a case of that
 * doctor, fetch its reply once, then start the bare server with it. Both sides get the same path
 * and request body, but the bare one gets no authorization header.
 */
import { bareFastifyServer, interleavedComparison, localServer, ROUNDS } from './_load'

const SHAPE = { connections: 50, seconds: 4 }
const DOCTOR = '13800000001'

/** Case-record reads through the whole server (session check, schema, SQLite) against bare Fastify serving the same bytes. */
export default async function (): Promise<string[]> {
  const server = await localServer()
  const { Id, Token } = await server.signIn(DOCTOR)
  const caseId = await server.app.ctx.db.value<string>(
    'SELECT F_Id FROM cases WHERE F_DocterId = ? ORDER BY F_RegDate LIMIT 1',
    [Id],
  )
  if (!caseId) throw new Error('the seed has no case of the demo doctor')
  const body = JSON.stringify({ Keyvalue: caseId })
  const reply = await server.post('/Tools/CaseInfoEn', { Keyvalue: caseId }, Token)
  // A refusal is also a JSON reply, so without this check the comparison could run on an error
  // message instead of a case.
  if ((JSON.parse(reply) as { state: string }).state !== 'success')
    throw new Error(`CaseInfoEn refused: ${reply}`)

  const bare = await bareFastifyServer('/Tools/CaseInfoEn', reply)
  try {
    const lines = await interleavedComparison(
      { url: `${server.url}/Tools/CaseInfoEn`, body, headers: { authorization: `Bearer ${Token}` } },
      { url: `${bare.url}/Tools/CaseInfoEn`, body, headers: {} },
      SHAPE,
    )
    return [
      `POST /Tools/CaseInfoEn, ${SHAPE.connections} connections, ${ROUNDS} rounds of ${SHAPE.seconds} s each side, reply ${Buffer.byteLength(reply)} bytes`,
      ...lines,
    ]
  } finally {
    await bare.close()
    await server.close()
  }
}

import { bareJsonServer, comparisonLines, load, localServer } from './_load'

const SHAPE = { connections: 50, seconds: 10 }
const DOCTOR = '13800000001'

/** Case-record reads through the whole server (session check, schema, SQLite) against a bare HTTP server. */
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
  if ((JSON.parse(reply) as { state: string }).state !== 'success')
    throw new Error(`CaseInfoEn refused: ${reply}`)

  const measured = await load(
    `${server.url}/Tools/CaseInfoEn`,
    body,
    { authorization: `Bearer ${Token}` },
    SHAPE,
  )
  await server.close()

  const bare = await bareJsonServer(reply)
  const baseline = await load(`${bare.url}/Tools/CaseInfoEn`, body, {}, SHAPE)
  await bare.close()

  return [
    `POST /Tools/CaseInfoEn, ${SHAPE.connections} connections, ${SHAPE.seconds} s, reply ${Buffer.byteLength(reply)} bytes`,
    ...comparisonLines(measured, baseline),
  ]
}

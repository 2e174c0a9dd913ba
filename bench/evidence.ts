/*
 * Measures what recording the history costs a case save and how long a signed agreement takes to
 * render as PDF, and returns the results as report lines. The save cost is taken twice, in process
 * on an in-memory database and over HTTP through a local server. Both ways prepare a case first,
 * with a save by the doctor and then one by the patient, and afterwards switch recording off and
 * on by turns on the database that takes the saves. The measurements run one after another, so
 * they don't compete for the machine.
 */
import { rmSync } from 'node:fs'
import { DEFAULT_PARTIES } from '../contract/documents/parties'
import { openAccountByPhone } from '../server/accounts/repository'
import { saveCase } from '../server/cases/steps'
import { testConfig } from '../server/config'
import { contextOf } from '../server/contextOf'
import type { Caller, ServerContext } from '../server/context'
import { openDatabase } from '../server/db/open'
import { renderDocument } from '../server/evidence/documents'
import { setHistoryRecording } from '../server/evidence/history'
import { renderSignedCopy } from '../server/evidence/pdf'
import { seed } from '../server/seed'
import { demoSignature } from '../server/seed/cases'
import { MemorySms } from '../server/sms'
import { load, localServer } from './_load'

const DOCTOR = '13800000001'
const PATIENT = '13800000004'
const SAVES_PER_BATCH = 100
const BATCH_PAIRS = 100
const LOAD_ROUNDS = 6
const LOAD = { connections: 10, seconds: 2 }
const RENDERS = 20

/**
 * Sorting a copy leaves the caller's array in its order. With an even count this takes the upper
 * of the two middle values: six rounds give index 3, the fourth smallest. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

async function caller(ctx: ServerContext, phone: string): Promise<Caller> {
  const account = await openAccountByPhone(ctx, phone)
  // Stops the run early when the phone constants above and the seed no longer agree.
  if (!account) throw new Error(`the seed has no account ${phone}`)
  return account
}

/** Milliseconds for a batch of editor saves of one confirmed case: each a whole step with its transaction. */
async function saveBatch(ctx: ServerContext, doctor: Caller, caseId: string): Promise<number> {
  // Each save is awaited before the next, so the total holds no overlap. The text ends in 0 to 9
  // by turns, so every save differs from the one before it, even across batches, where 9 is
  // followed by 0.
  const started = performance.now()
  for (let i = 0; i < SAVES_PER_BATCH; i++)
    await saveCase(ctx, doctor, { casein: { F_Id: caseId, F_Scheme: `去骨瓣减压术${i % 10}` }, mode1: 1 })
  return performance.now() - started
}

interface Rates {
  on: number
  off: number
}

/** The step alone, in process, on an in-memory database: nothing else shares the cost of the history. */
async function stepRates(): Promise<Rates> {
  const db = await openDatabase({ dbFile: ':memory:' })
  const config = testConfig()
  try {
    await seed(db, Date.now())
    const ctx = contextOf({ db, config, sms: new MemorySms(), now: Date.now })
    const doctor = await caller(ctx, DOCTOR)
    // This save carries no F_Id, and the id of the row it returns is what all later saves address.
    // The patient's choice of size has to follow before the editor saves begin.
    const caseId = (await saveCase(ctx, doctor, { casein: { F_CaseTypeId: 'svc-bone' }, mode1: 0 })).row.F_Id
    await saveCase(ctx, await caller(ctx, PATIENT), {
      casein: { F_Id: caseId, F_CaseerjiTypeId: 'size-bone-m' },
      mode1: 1,
    })
    // Small batches alternate, so that a busy machine, a warming cache or a growing table favours neither side.
    const ms = { on: 0, off: 0 }
    // Ten batches, 1000 saves, run before the timed pairs and count for neither side.
    for (let i = 0; i < 10; i++) await saveBatch(ctx, doctor, caseId)
    for (let pair = 0; pair < BATCH_PAIRS; pair++) {
      setHistoryRecording(db, false)
      ms.off += await saveBatch(ctx, doctor, caseId)
      setHistoryRecording(db, true)
      ms.on += await saveBatch(ctx, doctor, caseId)
    }
    // The factor 1000 turns saves per millisecond into saves per second. Each side makes 10,000
    // saves, so a total of 20,000 ms gives 500/s.
    const saves = SAVES_PER_BATCH * BATCH_PAIRS * 1000
    return { on: saves / ms.on, off: saves / ms.off }
  } finally {
    await db.close()
    rmSync(config.dataDir, { recursive: true, force: true })
  }
}

/** The same editor save as the app sends it, under load through the whole local server. */
async function serverRates(): Promise<Rates> {
  const server = await localServer()
  try {
    const doctor = await server.signIn(DOCTOR)
    const patient = await server.signIn(PATIENT)
    const submitted = JSON.parse(
      await server.post(
        '/Tools/ModifyCaseInfo',
        { casein: { F_CaseTypeId: 'svc-bone' }, mode1: 0 },
        doctor.Token,
      ),
    ) as { data: { F_Id: string } }
    const caseId = submitted.data.F_Id
    await server.post(
      '/Tools/ModifyCaseInfo',
      { casein: { F_Id: caseId, F_CaseerjiTypeId: 'size-bone-m' }, mode1: 1 },
      patient.Token,
    )
    const body = JSON.stringify({ casein: { F_Id: caseId, F_Scheme: '去骨瓣减压术' }, mode1: 1 })
    // The load below looks only at errors and status codes, not at the state in the reply, so the
    // same body is sent once here and its state checked.
    const saved = JSON.parse(await server.post('/Tools/ModifyCaseInfo', JSON.parse(body), doctor.Token)) as {
      state: string
    }
    if (saved.state !== 'success') throw new Error('the editor save was refused')
    // Short rounds alternate and the medians count, so that a burst of other work on the machine weighs little.
    const rps = { on: [] as number[], off: [] as number[] }
    for (let round = 0; round < LOAD_ROUNDS; round++)
      for (const on of [false, true]) {
        // Switches recording on the running server's own database, so both sides are measured on
        // one server and one case.
        setHistoryRecording(server.app.ctx.db, on)
        const measured = await load(
          `${server.url}/Tools/ModifyCaseInfo`,
          body,
          { authorization: `Bearer ${doctor.Token}` },
          LOAD,
        )
        // A single failed request ends the benchmark, because a rate that counts failures would
        // not be a rate of saves.
        if (measured.errors || measured.non2xx) throw new Error('saves failed under load')
        rps[on ? 'on' : 'off'].push(measured.rps)
      }
    return { on: median(rps.on), off: median(rps.off) }
  } finally {
    await server.close()
  }
}

async function pdfRenders(): Promise<{ ms: number; bytes: number }> {
  const agreement = renderDocument('agreement', DEFAULT_PARTIES)
  const content = {
    title: agreement.title,
    blocks: agreement.blocks,
    version: agreement.version,
    sha256: agreement.sha256,
    signature: demoSignature(),
    signedAt: Date.now(),
    signer: '13800000****',
    caseId: 'bench-case',
    serviceType: '自体颅骨组织处理与储存',
    patient: '陈**',
  }
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < RENDERS; i++) {
    const started = performance.now()
    // The content is built once outside the timed part. Only the size of the last copy is kept.
    bytes = (await renderSignedCopy(content)).length
    times.push(performance.now() - started)
  }
  return { ms: median(times), bytes }
}

const GOAL = 0.8

/**
 * The ratio is the rate with the history over the rate without: 450/s against 500/s prints 0.90
 * and ok. The verdict uses the unrounded value, so 0.797 prints as 0.80 and still counts as LOW.
 */
const rateLine = (where: string, { on, off }: Rates, judged: boolean) =>
  `${where}: ${on.toFixed(0)}/s with the history, ${off.toFixed(0)}/s without, ratio ${(on / off).toFixed(2)}` +
  (judged ? ` (goal ≥ ${GOAL}: ${on / off >= GOAL ? 'ok' : 'LOW'})` : '')

/** What the history costs a case save, and what a signed copy of the longer document costs to render. */
export default async function (): Promise<string[]> {
  const pdf = await pdfRenders()
  return [
    rateLine('case saves through the server', await serverRates(), true),
    rateLine('the save step alone, in memory (the history’s share at its largest)', await stepRates(), false),
    `signed PDF of the storage agreement: median ${pdf.ms.toFixed(0)} ms of ${RENDERS}, ${(pdf.bytes / 1024).toFixed(0)} KB`,
  ]
}

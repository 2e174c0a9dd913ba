/*
 * Fills 10,000 case records from the seed catalogues, passes them through `decodeCase` and
 * `encodeCase`, and reports speed and fidelity. The untimed first pass counts the records whose
 * compared fields come back different; seven timed passes follow over the same array.
 * `ensureBuild` then has to run before the manifest is read, since the last lines give gzip sizes
 * of the case editor's files.
 */
import { performance } from 'node:perf_hooks'
import { BONE_FLAP_SERVICE, decodeCase, encodeCase } from '../src/api/encodings'
import type { Caseinfo } from '../src/api/records'
import { catalogues } from '../server/seed/catalogue-data'
import { ensureBuild, gzipBytes, kb, readManifest, routeBytesBeyondShell } from './_bundle'

const RECORDS = 10_000
const RUNS = 7

/** A small deterministic generator, so every run measures the same records. */
function sequence(seed: number): () => number {
  // The modulus keeps `state` below 2147483648, so results run from 0 up to but not including 1.
  // Seed 7 gives 1282168116 first, which returns about 0.597.
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function storedRecords(): Partial<Caseinfo>[] {
  const random = sequence(7)
  // An unknown group name yields an empty list, which `pick` turns into empty text.
  const items = (name: string, catalogue: 'notes1' | 'notes3'): string[] =>
    catalogues[catalogue].find((g) => g.F_FullName === name)?.items ?? []
  const pick = (list: string[]): string => list.filter(() => random() < 0.3).join(',')
  // About 15% of the slots stay blank; the others hold 0 to n - 1. Draws share one sequence, so
  // reordering the calls changes the records.
  const digit = (n: number): string => (random() < 0.15 ? '' : String(Math.floor(random() * n)))
  const conditions = ['意识状态', '营养状态', '肢体活动', '伤口情况']
  return Array.from({ length: RECORDS }, () => ({
    F_CaseType: BONE_FLAP_SERVICE,
    F_DiagnoseWay: conditions.map((name) => pick(items(name, 'notes3'))).join('&'),
    F_Casehistroy: pick(items('既往病史', 'notes1')),
    F_CaseExamine: pick(items('辅助检查', 'notes1')),
    F_Scheme: pick(items('曾行手术', 'notes1')),
    F_binglizhenduan: pick(items('诊断', 'notes1')),
    F_binglijilu: [digit(2), digit(2), digit(2), digit(4), digit(10), digit(16), digit(6), digit(6)]
      .map((slot) => `${slot},`)
      .join(''),
  }))
}

const FIELDS = [
  'F_DiagnoseWay',
  'F_Casehistroy',
  'F_CaseExamine',
  'F_Scheme',
  'F_binglizhenduan',
  'F_binglijilu',
] as const

/** Decode-and-encode time per stored case record, and the gzip size of the case editor's own chunk. */
export default async function (): Promise<string[]> {
  const records = storedRecords()
  let changed = 0
  for (const record of records) {
    const again = encodeCase(decodeCase(record))
    // A record counts once, however many of its fields differ.
    if (FIELDS.some((field) => again[field] !== record[field])) changed++
  }
  const perRecord: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now()
    for (const record of records) encodeCase(decodeCase(record))
    // Milliseconds times 1000 are microseconds: a pass of 50 ms over 10,000 records is 5 µs each.
    perRecord.push(((performance.now() - started) * 1000) / RECORDS)
  }
  perRecord.sort((a, b) => a - b)
  // With seven sorted runs this is index 3, the middle one.
  const median = perRecord[Math.floor(RUNS / 2)] ?? Number.NaN

  ensureBuild()
  const manifest = readManifest()
  const editor = manifest['src/pages/docter/addbiji.vue']
  const lines = [
    `decode + re-encode of ${RECORDS} stored case records: median ${median.toFixed(2)} µs per record ` +
      `(runs ${perRecord.map((t) => t.toFixed(2)).join(', ')}); records not reproduced exactly: ${changed}`,
  ]
  if (!editor) return [...lines, 'case editor chunk: not in the build manifest']
  const js = gzipBytes(editor.file)
  const css = (editor.css ?? []).reduce((sum, file) => sum + gzipBytes(file), 0)
  lines.push(`case editor chunk (${editor.file}): JS ${kb(js)} + CSS ${kb(css)} gzip`)
  const beyond = routeBytesBeyondShell(manifest, 'pages/docter/addbiji')
  lines.push(`opening the editor loads ${kb(beyond)} gzip beyond the shell`)
  return lines
}

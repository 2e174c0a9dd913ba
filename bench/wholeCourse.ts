/*
 * Runs the browser test in a child process and reports its wall time along with the duration of
 * each stage. Vitest writes its JSON report into a temporary directory, which is read once the
 * process has ended and removed whether or not the run succeeded. A failing test throws, so
 * timings are printed for a full pass only.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'

const TEST_FILE = 'tests/wholeCourse.e2e.ts'

interface Report {
  testResults: { assertionResults: { title: string; status: string; duration?: number | null }[] }[]
}

/**
 * A non-zero exit still resolves, leaving the verdict to the caller; the promise rejects when the
 * process itself reports an error, such as a missing command. Waiting for `close` instead of
 * `exit` means both output streams have ended.
 */
function run(command: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, output }))
  })
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/** Wall time of one run of the whole-course browser test, as a developer starts it, and the time of each stage. */
export default async function (): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'calvessa-bench-'))
  const reportFile = path.join(dir, 'report.json')
  try {
    const started = performance.now()
    const { code, output } = await run('npx', [
      'vitest',
      'run',
      '--project',
      'browser',
      TEST_FILE,
      '--reporter=json',
      `--outputFile=${reportFile}`,
    ])
    const wallMs = performance.now() - started
    if (code !== 0) throw new Error(`${TEST_FILE} failed (exit ${code}):\n${output.slice(-4000)}`)

    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report
    const stages = report.testResults.flatMap((file) => file.assertionResults)
    // A skipped stage need not make the exit code non-zero, yet it would shorten the time, so any
    // status but "passed" is an error.
    const notPassed = stages.filter((stage) => stage.status !== 'passed')
    if (notPassed.length > 0)
      throw new Error(`${TEST_FILE} did not pass: ${notPassed.map((s) => s.title).join('; ')}`)
    // A stage without a duration counts as 0.
    const inStages = stages.reduce((sum, stage) => sum + (stage.duration ?? 0), 0)
    return [
      `${TEST_FILE}: ${stages.length} stages passed`,
      `wall time ${seconds(wallMs)} (app build, server, Chromium and the stages; the stages alone ${seconds(inStages)})`,
      ...stages.map((stage) => `  ${seconds(stage.duration ?? 0).padStart(7)}  ${stage.title}`),
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

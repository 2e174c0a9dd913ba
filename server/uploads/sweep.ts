import { rmSync } from 'node:fs'
import path from 'node:path'
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { prepared } from '../db/prepared'
import { referencePath } from './images'
import { INCOMING_FOLDER } from './receive'

/** A photo no case refers to is removed this long after its upload; the upload screen attaches it in minutes. */
export const UNATTACHED_UPLOAD_MS = 24 * 60 * 60 * 1000
const SWEEP_INTERVAL_MS = 60 * 60 * 1000

type SweepContext = Pick<ServerContext, 'db' | 'now'> & {
  config: Pick<ServerContext['config'], 'uploadsDir'>
}

// A reference is in use as a case's first or confirmation photo, or as one of its supplementary photos ("A,B,").
const statements = prepared((db) => ({
  unattached: db
    .prepare(
      `SELECT Ref FROM uploads u WHERE u.CreatedAt <= ? AND NOT EXISTS (
         SELECT 1 FROM cases c WHERE c.F_FristPic = u.Ref OR c.F_SecondPic = u.Ref
           OR instr(',' || COALESCE(c.F_Remark1, ''), ',' || u.Ref || ',') > 0)`,
    )
    .pluck() as Statement<[string], string>,
  forget: db.prepare('DELETE FROM uploads WHERE Ref = ?') as Statement<[string]>,
}))

/** Removes the uploads older than a day that no case refers to, rows and files; gives how many. */
export function sweepUploads(ctx: SweepContext): number {
  const s = statements(ctx.db)
  const refs = ctx.db.transaction(() => {
    const found = s.unattached.all(new Date(ctx.now() - UNATTACHED_UPLOAD_MS).toISOString())
    for (const ref of found) s.forget.run(ref)
    return found
  })()
  // Files go once their rows are gone, so a reference can never be recorded without its file.
  for (const ref of refs) {
    const target = referencePath(ctx.config.uploadsDir, ref)
    if (target) rmSync(target.file, { force: true })
  }
  return refs.length
}

/**
 * Sweeps when the server starts and every hour while it runs. At the start no upload can be under way, so any
 * half-written photo left by a stopped server is removed too.
 */
export function scheduleUploadSweep(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = () => {
    try {
      sweepUploads(ctx)
    } catch (error) {
      app.log.error(error)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', (done) => {
    rmSync(path.join(ctx.config.uploadsDir, INCOMING_FOLDER), { recursive: true, force: true })
    sweep()
    timer = setInterval(sweep, SWEEP_INTERVAL_MS).unref()
    done()
  })
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer)
    done()
  })
}

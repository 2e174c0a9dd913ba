/*
 * Turns command-line arguments into calls on the plan documents and prints the result. Adding runs
 * in a fixed order: the flags are parsed, the body, its pictures and the attachments are read into
 * memory, and then addPlan receives the complete document with the operator as actor. A wrong flag
 * or a missing file therefore throws before addPlan is called. Listing and removing go straight to
 * the repository and the document functions.
 */
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { operatorActor } from '../evidence/history'
import { searchPlans } from '../plans/repository'
import {
  addPlan,
  localPictureAddresses,
  MAX_FILE_BYTES,
  removePlanWithFiles,
  type ContentFile,
  type NewPlan,
} from '../plans/documents'
import type { OperatorCommand } from './dispatch'

/** What the command names by path, read from disk; what the file holds is checked with the document. */
function readFile(file: string, what: string): ContentFile {
  const resolved = path.resolve(file)
  // A missing path gives undefined instead of an exception, so it gets the same message as a
  // directory, which fails isFile().
  const info = statSync(resolved, { throwIfNoEntry: false })
  if (!info?.isFile()) throw new Error(`找不到${what}：${file}`)
  // The size is checked before reading, so a file over the limit is not loaded into memory.
  if (info.size > MAX_FILE_BYTES) throw new Error(`${what}不能超过20MB：${file}`)
  return { name: path.basename(resolved), bytes: readFileSync(resolved) }
}

/**
 * `htmlFile` and each `file` are still paths as typed; nothing has been read at this point.
 */
interface PlanArguments {
  title: string
  serviceType: string
  desc: string
  htmlFile: string
  attachments: { name: string; file: string }[]
}

/** The body and the pictures it names beside it, and the attachments, as the document takes them. */
function planFromFiles(args: PlanArguments): NewPlan {
  // Judged by the name alone and in either case: `body.HTM` passes, `care.pdf` is refused before
  // it is opened.
  if (!/\.html?$/i.test(args.htmlFile)) throw new Error(`正文只能是 html、htm 文件：${args.htmlFile}`)
  const html = readFile(args.htmlFile, '正文').bytes.toString('utf8')
  // Pictures are looked up beside the body, not in the working directory: `pictures/wound.png`
  // named in `/a/body.html` is read from `/a/pictures/wound.png`.
  const folder = path.dirname(path.resolve(args.htmlFile))
  // The key is the address as localPictureAddresses returns it, not the resolved path, so a
  // picture can be matched to its place in the body.
  const pictures = new Map(
    localPictureAddresses(html).map((address) => [address, readFile(path.resolve(folder, address), '图片')]),
  )
  return {
    title: args.title,
    serviceType: args.serviceType,
    desc: args.desc,
    html,
    pictures,
    attachments: args.attachments.map(({ name, file }) => ({ name, file: readFile(file, '附件') })),
  }
}

const ADD_USAGE =
  'add --title <标题> --service-type <服务类型名称> --desc <简介> --html <正文HTML文件> [--attach <附件名称>=<文件>]…'

/** `--name value` pairs; only `--attach` may repeat. */
function parseAdd(args: string[]): PlanArguments {
  const single: Record<string, string> = {}
  const attachments: PlanArguments['attachments'] = []
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i]!
    const value = args[i + 1]
    // A value starting with `--` counts as missing, so `--title --desc x` is reported at `--title`
    // instead of taking `--desc` as the title.
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} 缺少取值：${ADD_USAGE}`)
    if (flag === '--attach') {
      // The first "=" divides name from path, so `须知=/tmp/a=b.pdf` gives the name `须知` and the
      // file `/tmp/a=b.pdf`. Position -1 means no "=", 0 an empty name.
      const eq = value.indexOf('=')
      if (eq <= 0 || eq === value.length - 1) throw new Error(`--attach 应写作 <附件名称>=<文件>：${value}`)
      attachments.push({ name: value.slice(0, eq), file: value.slice(eq + 1) })
    } else if (['--title', '--service-type', '--desc', '--html'].includes(flag)) {
      if (flag in single) throw new Error(`${flag} 只能给一次`)
      single[flag] = value
    } else {
      throw new Error(`未知参数：${flag}\n${ADD_USAGE}`)
    }
  }
  // Refuses just an absent flag; a blank value such as `'  '` passes here and is refused later,
  // before anything is stored.
  const need = (flag: string) => {
    const value = single[flag]
    if (value === undefined) throw new Error(`参数不足，缺少 ${flag}：${ADD_USAGE}`)
    return value
  }
  return {
    title: need('--title'),
    serviceType: need('--service-type'),
    desc: need('--desc'),
    htmlFile: need('--html'),
    attachments,
  }
}

/** Treatment-plan documents: `npm run operator -- plans <command> …`. */
export const commands: Record<string, OperatorCommand> = {
  add: {
    help: `${ADD_USAGE}  添加治疗方案（正文引用的本地图片与附件一并复制到 CONTENT_DIR）`,
    async run(ctx, args) {
      const id = await addPlan(ctx, planFromFiles(parseAdd(args)), operatorActor('plans add'))
      console.log(id)
    },
  },
  list: {
    help: 'list  列出治疗方案（新的在前）',
    async run(ctx) {
      const plans = await searchPlans(ctx.db, '')
      if (plans.length === 0) console.log('没有治疗方案')
      for (const p of plans) console.log([p.F_Id, p.F_RegTime, p.F_ServerType, p.F_Title].join('\t'))
    },
  },
  remove: {
    help: 'remove <方案ID>  删除治疗方案及为它复制的文件',
    async run(ctx, [id]) {
      if (!id) throw new Error('请提供方案ID：remove <方案ID>')
      // A false result means that no plan was removed; the slower of two simultaneous removals
      // ends here too.
      if (!(await removePlanWithFiles(ctx, id, operatorActor('plans remove'))))
        throw new Error(`治疗方案不存在：${id}`)
      console.log(`已删除：${id}`)
    },
  },
}

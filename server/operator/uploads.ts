import { sweepUploads } from '../uploads/sweep'
import type { OperatorCommand } from './dispatch'

/** Upload commands: `npm run operator -- uploads <command>`. */
export const commands: Record<string, OperatorCommand> = {
  sweep: {
    help: 'sweep  删除上传已超过24小时、且没有任何病例引用的照片',
    async run(ctx) {
      console.log(`已删除 ${await sweepUploads(ctx)} 张未被病例引用的照片`)
    },
  },
}

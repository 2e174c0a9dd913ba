import { fileURLToPath } from 'node:url'

/** The CJK font the pictures and the PDFs are set in; the PDFs embed only the characters they use. */
export const FONT_FILE = fileURLToPath(
  new URL('../../node_modules/source-han-sans-cn/SourceHanSansCN-Regular.otf', import.meta.url),
)

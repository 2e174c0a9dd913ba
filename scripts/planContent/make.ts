// Makes the pictures and PDF attachments of the seeded treatment-plan documents, once, into
// server/seed/content/ (they are committed): node --import tsx scripts/planContent/make.ts
import { fileURLToPath } from 'node:url'
import { pictures } from './pictureTexts'
import { drawPictures } from './pictures'
import { sheets } from './sheetTexts'
import { writeSheets } from './sheets'

const folder = fileURLToPath(new URL('../../server/seed/content', import.meta.url))

await drawPictures(pictures, folder)
await writeSheets(sheets, folder)
console.log(`${pictures.length} 张图片、${sheets.length} 份PDF已写入 ${folder}`)

/*
 * Lays out sheets of text as A4 PDFs, one file per sheet. Each document is piped to its file
 * first, then title, intro, sections and a fixed closing note follow down the page. Sheets are
 * written one at a time, so a failure leaves the later ones unwritten.
 */
import { createWriteStream } from 'node:fs'
import path from 'node:path'
import { finished } from 'node:stream/promises'
import PDFDocument from 'pdfkit'
import { FONT_FILE } from './font'

export interface Sheet {
  file: string
  title: string
  intro: string
  sections: { heading: string; lines: string[] }[]
}

const BLUE = '#1f6fbf'
const GREY = '#646566'

/** Writes one A4 sheet as a PDF with the CJK font embedded as a subset, so every phone shows it alike. */
async function writeSheet(sheet: Sheet, folder: string): Promise<void> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 64, bottom: 64, left: 64, right: 64 },
    info: { Title: sheet.title, Author: '自体颅骨组织处理中心' },
    lang: 'zh-CN',
    displayTitle: true,
  })
  const out = createWriteStream(path.join(folder, sheet.file))
  doc.pipe(out)
  doc.font(FONT_FILE)
  doc.fillColor(BLUE).fontSize(20).text(sheet.title, { align: 'center' })
  doc.moveDown(0.6)
  doc.fillColor(GREY).fontSize(10.5).text(sheet.intro, { lineGap: 4 })
  for (const section of sheet.sections) {
    doc.moveDown(0.9)
    doc.fillColor(BLUE).fontSize(13.5).text(section.heading)
    doc.moveDown(0.3)
    doc.fillColor('#323233').fontSize(11)
    for (const line of section.lines) doc.text(line, { lineGap: 5, paragraphGap: 3 })
  }
  doc.moveDown(1.5)
  doc
    .fillColor(GREY)
    .fontSize(9.5)
    .text('本须知仅供参考，具体以您签署的协议书及主治医生的意见为准。', { align: 'center' })
  doc.end()
  // The file may still be receiving bytes after end(). Waiting for the stream resolves once all is
  // written, and turns a write error, such as a missing folder, into a rejection.
  await finished(out)
}

export async function writeSheets(sheets: Sheet[], folder: string): Promise<void> {
  for (const sheet of sheets) await writeSheet(sheet, folder)
}

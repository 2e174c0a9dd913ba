import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import PDFDocument from 'pdfkit'
import type { DocumentBlock } from '../../contract/documents/blocks'
import { formatDateTime } from '../time'

/** What a signed copy shows: the text as signed, the signature, and what fixes both. */
export interface SignedCopyContent {
  title: string
  blocks: readonly DocumentBlock[]
  version: string
  sha256: string
  /** The PNG data URL as signed. */
  signature: string
  /** Milliseconds since the epoch. */
  signedAt: number
  /** The signer's name as the account holds it (with the entrusted relative), or the masked number. */
  signer: string
  caseId: string
  serviceType: string
  /** The patient's name, masked. */
  patient: string
}

const FONT_FILE = path.join(
  path.dirname(createRequire(import.meta.url).resolve('source-han-sans-cn/package.json')),
  'SourceHanSansCN-Regular.otf',
)
let fontBytes: Buffer | undefined
/** Read once: the font is large, and PDFKit embeds only the characters a copy uses. */
export function pdfFont(): Buffer {
  fontBytes ??= readFileSync(FONT_FILE)
  return fontBytes
}

const MARGIN = 56
const FOOTER_SPACE = 28
const BODY_SIZE = 10.5
const INDENT = BODY_SIZE * 2
const SIGNATURE_BOX: [number, number] = [250, 150]

type Doc = PDFKit.PDFDocument

function contentWidth(doc: Doc): number {
  return doc.page.width - MARGIN * 2
}

/** The single font has no bold cut; headings are filled and outlined, which reads as bold and extracts as text. */
function boldText(doc: Doc, text: string, size: number, options: PDFKit.Mixins.TextOptions = {}): void {
  doc
    .fontSize(size)
    .lineWidth(size / 40)
    .text(text, MARGIN, doc.y, { width: contentWidth(doc), fill: true, stroke: true, ...options })
}

function block(doc: Doc, { kind, text }: DocumentBlock): void {
  const width = contentWidth(doc)
  switch (kind) {
    case 'heading':
      doc.moveDown(0.6)
      boldText(doc, text, BODY_SIZE + 0.5)
      break
    case 'subheading':
      doc.moveDown(0.3)
      boldText(doc, text, BODY_SIZE)
      break
    case 'paragraph':
      doc
        .fontSize(BODY_SIZE)
        .text(text, MARGIN, doc.y, { width, indent: INDENT, lineGap: 3, paragraphGap: 3 })
      break
    case 'item':
      doc.fontSize(BODY_SIZE).text(text, MARGIN + INDENT, doc.y, { width: width - INDENT, lineGap: 3 })
      break
  }
}

function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage()
}

function signature(doc: Doc, dataUrl: string): void {
  doc.moveDown(1)
  ensureSpace(doc, SIGNATURE_BOX[1])
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  const top = doc.y
  doc.image(png, (doc.page.width - SIGNATURE_BOX[0]) / 2, top, {
    fit: SIGNATURE_BOX,
    align: 'center',
    valign: 'center',
  })
  doc.y = top + SIGNATURE_BOX[1]
}

function evidenceLines(doc: Doc, c: SignedCopyContent): void {
  const lines = [
    `签署人：${c.signer}`,
    `签署时间：${formatDateTime(c.signedAt)}`,
    `病例编号：${c.caseId}`,
    `服务类型：${c.serviceType}`,
    `患者：${c.patient}`,
    `文本版本：${c.version}`,
    '文本指纹（SHA-256）：',
    c.sha256,
  ]
  doc.moveDown(1)
  ensureSpace(doc, lines.length * 16)
  doc.fontSize(9)
  for (const line of lines) doc.text(line, MARGIN, doc.y, { width: contentWidth(doc), lineGap: 2 })
}

/** A footer on every page ties each page to the one text it belongs to. */
function pageFooters(doc: Doc, c: SignedCopyContent): void {
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i)
    // Writing into the bottom margin would otherwise start a new page.
    doc.page.margins.bottom = 0
    doc
      .fontSize(8)
      .text(
        `${c.title}  文本版本 ${c.version}  指纹 ${c.sha256.slice(0, 16)}  第 ${i + 1} / ${count} 页`,
        MARGIN,
        doc.page.height - MARGIN + FOOTER_SPACE / 2,
        { width: contentWidth(doc), align: 'center', lineBreak: false },
      )
  }
}

/** Renders a signed document as a PDF: the whole text in a CJK font, the signature and the evidence. */
export function renderSignedCopy(content: SignedCopyContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + FOOTER_SPACE },
    bufferPages: true,
    // Dated by the signing, so the same signing always gives the same file.
    info: {
      Title: content.title,
      CreationDate: new Date(content.signedAt),
      ModDate: new Date(content.signedAt),
    },
  })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.font(pdfFont())
  boldText(doc, content.title, 16, { align: 'center' })
  doc.moveDown(0.8)
  for (const b of content.blocks) block(doc, b)
  signature(doc, content.signature)
  evidenceLines(doc, content)
  pageFooters(doc, content)
  doc.end()
  return ended
}

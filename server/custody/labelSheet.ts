import PDFDocument from 'pdfkit'
import QRCode from 'qrcode'
import { labelCode, spacedLabel } from '../../contract/custody/labelCode'
import { pdfFont } from '../evidence/pdf'

/** Labels on one A4 sheet: three across, eight down, each with its QR code and the code to read or type. */
const COLUMNS = 3
const ROWS = 8
const MARGIN = 28
const QR_SIZE = 64

export interface LabelSheetCase {
  caseId: string
  /** Printed under the code, e.g. the patient's masked name. */
  caption: string
}

/** A sheet of identical labels of one case, as a PDF. */
export async function renderLabelSheet(label: LabelSheetCase): Promise<Buffer> {
  const code = labelCode(label.caseId)
  const qr = await QRCode.toBuffer(code, { errorCorrectionLevel: 'M', margin: 1, width: QR_SIZE * 4 })
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: `颅骨组织标签 ${code}` } })
  doc.font(pdfFont())
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))))
  const cellWidth = (doc.page.width - MARGIN * 2) / COLUMNS
  const cellHeight = (doc.page.height - MARGIN * 2) / ROWS
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLUMNS; c++) {
      const x = MARGIN + c * cellWidth
      const y = MARGIN + r * cellHeight
      doc
        .rect(x + 2, y + 2, cellWidth - 4, cellHeight - 4)
        .lineWidth(0.5)
        .stroke('#999999')
      doc.image(qr, x + 8, y + (cellHeight - QR_SIZE) / 2, { width: QR_SIZE, height: QR_SIZE })
      const textX = x + 16 + QR_SIZE
      const textWidth = cellWidth - QR_SIZE - 24
      doc
        .fillColor('#000000')
        .fontSize(8)
        .text('颅骨组织标签', textX, y + 14, { width: textWidth })
      doc.fontSize(9).text(spacedLabel(code), textX, y + 28, { width: textWidth })
      doc.fontSize(8).text(label.caption, textX, doc.y + 4, { width: textWidth })
    }
  doc.end()
  return done
}

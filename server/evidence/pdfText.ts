import { inflateSync } from 'node:zlib'

// For tests: the text a PDF viewer would extract from a copy, read through the font's ToUnicode map the
// way `pdftotext` does, so a test needs no tool outside Node. It knows only what PDFKit writes: compressed
// streams, one embedded font with two-byte glyph codes, text shown with TJ.

function streams(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1')
  const found: string[] = []
  const start = /stream\r?\n/g
  for (let match = start.exec(raw); match; match = start.exec(raw)) {
    const from = match.index + match[0].length
    const to = raw.indexOf('endstream', from)
    try {
      found.push(inflateSync(pdf.subarray(from, to)).toString('latin1'))
    } catch {
      // Not a compressed stream (the embedded picture's own data, for one).
    }
  }
  return found
}

// A glyph may stand for several characters (a ligature such as "ff"): their UTF-16 units, space-separated.
const utf16 = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex').swap16().toString('utf16le')
const HEX = '<([0-9a-fA-F\\s]+)>'

/** Glyph code → text, from the `bfrange` sections, which PDFKit writes as ranges with lists. */
function toUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>()
  for (const [, section] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, from, to, list] of section!.matchAll(
      new RegExp(`${HEX}\\s*${HEX}\\s*\\[([^\\]]*)\\]`, 'g'),
    )) {
      const targets = [...list!.matchAll(new RegExp(HEX, 'g'))].map((m) => utf16(m[1]!))
      for (let code = parseInt(from!, 16); code <= parseInt(to!, 16); code++)
        map.set(code, targets[code - parseInt(from!, 16)] ?? '')
    }
  return map
}

/** The PDF's text, one line per text object, in the order it is drawn. */
export function pdfText(pdf: Buffer): string {
  const all = streams(pdf)
  const cmaps = all.filter((s) => s.includes('begincmap'))
  if (cmaps.length !== 1) throw new Error(`expected one ToUnicode map, found ${cmaps.length}`)
  const glyphs = toUnicode(cmaps[0]!)
  const lines: string[] = []
  for (const content of all.filter((s) => s.includes(' Tf'))) {
    for (const [, object] of content.matchAll(/BT([\s\S]*?)ET/g)) {
      let line = ''
      for (const [hex] of object!.matchAll(/<[0-9a-fA-F]+>(?=[^[]*\]\s*TJ)/g)) {
        const digits = hex.slice(1, -1)
        for (let i = 0; i < digits.length; i += 4)
          line += glyphs.get(parseInt(digits.slice(i, i + 4), 16)) ?? '\uFFFD'
      }
      lines.push(line)
    }
  }
  return lines.join('\n')
}

/*
 * Draws flow diagrams by building an HTML page for each and photographing it in headless Chromium.
 * `drawPictures` opens one tab and answers its requests itself, with the page text or the font
 * file, so nothing is fetched from a network. The pictures share that tab and are made strictly
 * one after another.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../../tests/chromium'
import { FONT_FILE } from './font'

/** One step of a flow diagram: what happens and, small below it, when or how. */
export interface Step {
  label: string
  note: string
}

/**
 * `file` serves as both the page's address and the PNG's name. `colour` must be a six-digit hex
 * such as `#1989fa`, because the page appends two more digits to it for a faint background.
 */
export interface FlowPicture {
  file: string
  title: string
  colour: string
  steps: Step[]
}

const ORIGIN = 'http://pictures.local'
const WIDTH = 750

/**
 * "&" goes first, or the one in a fresh `&lt;` would be escaped again: `a<b` becomes `a&lt;b`.
 * Enough for text between tags, not for attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

function page(picture: FlowPicture): string {
  const steps = picture.steps
    .map(
      (step, index) =>
        `<li><b>${index + 1}</b><span>${escape(step.label)}</span><small>${escape(step.note)}</small></li>`,
    )
    .join('')
  // The layout has places for eight steps: 1 to 4 run left to right, 5 to 8 are set by hand from
  // column 4 back to column 1. A ninth step would need its own place and arrow.
  return `<!doctype html><meta charset="utf-8"><style>
    @font-face { font-family: Sans; src: url(${ORIGIN}/font.otf); }
    body { margin: 0; width: ${WIDTH}px; font-family: Sans; background: #fff; color: #323233; }
    .frame { padding: 28px 30px 30px; }
    h1 { margin: 0 0 22px; font-size: 30px; font-weight: 400; color: ${picture.colour}; text-align: center; }
    ol { display: grid; grid-template-columns: repeat(4, 1fr); gap: 26px 30px; margin: 0; padding: 0; list-style: none; }
    li { position: relative; display: flex; flex-direction: column; align-items: center; padding: 16px 8px 14px;
      border: 2px solid ${picture.colour}; border-radius: 14px; background: ${picture.colour}14; text-align: center; }
    li::after { position: absolute; top: 50%; transform: translateY(-50%); font-size: 24px; color: ${picture.colour}; }
    /* The second row runs back from right to left, so the steps read as one line. */
    li:nth-child(-n + 3)::after { content: '→'; right: -27px; }
    li:nth-child(4)::after { content: '↓'; right: 50%; top: auto; bottom: -31px; transform: translateX(50%); }
    li:nth-child(5) { grid-area: 2 / 4; }
    li:nth-child(6) { grid-area: 2 / 3; }
    li:nth-child(7) { grid-area: 2 / 2; }
    li:nth-child(8) { grid-area: 2 / 1; }
    li:nth-child(n + 5):not(:last-child)::after { content: '←'; left: -27px; }
    b { width: 34px; height: 34px; line-height: 34px; border-radius: 50%; background: ${picture.colour}; color: #fff;
      font-size: 20px; font-weight: 400; }
    span { margin-top: 10px; font-size: 22px; }
    small { margin-top: 6px; font-size: 16px; color: #646566; }
  </style><div class="frame"><h1>${escape(picture.title)}</h1><ol>${steps}</ol></div>`
}

/** Renders each flow diagram as a PNG in `folder`, with the same CJK font as the PDFs. */
export async function drawPictures(pictures: FlowPicture[], folder: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const tab = await browser.newPage({ viewport: { width: WIDTH, height: 400 }, deviceScaleFactor: 1 })
    // The route handler reads this variable when a request arrives, so it must hold the new page
    // before `goto` is called.
    let current = ''
    await tab.route(`${ORIGIN}/**`, (request) =>
      request.request().url().endsWith('/font.otf')
        ? request.fulfill({ path: FONT_FILE, contentType: 'font/otf' })
        : request.fulfill({ body: current, contentType: 'text/html; charset=utf-8' }),
    )
    for (const picture of pictures) {
      current = page(picture)
      await tab.goto(`${ORIGIN}/${picture.file}`)
      // Waits for the font to finish loading, so that the text is measured and drawn in it rather
      // than in a fallback.
      await tab.evaluate(() => document.fonts.ready)
      // Cuts the picture to the frame, so its height follows the content and not the viewport's
      // 400 pixels.
      const png = await tab.locator('.frame').screenshot({ type: 'png' })
      // Replaces an existing file of that name; the folder must already exist.
      writeFileSync(path.join(folder, picture.file), png)
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind.
    await browser.close()
  }
}

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'

/**
 * Renders the installable app's icons from the logo with the system Chromium: 192 and 512 px as the logo
 * stands, and a maskable 512 px whose logo keeps to the safe circle a launcher may cut the icon to. The
 * PNGs are committed; run `node --import tsx scripts/renderIcons.ts` again after the logo changes.
 */
const LOGO = path.resolve('src/static/image/logo.svg')
const OUT = path.resolve('public/icons')
const MASKABLE_BACKGROUND = '#3c9cff'
/** The logo's share of a maskable icon: its corners stay inside the safe circle of 80 % of the width. */
const MASKABLE_LOGO_SHARE = 0.56

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
]

function page(svg: string, size: number, maskable: boolean): string {
  const logo = maskable ? Math.round(size * MASKABLE_LOGO_SHARE) : size
  const background = maskable ? MASKABLE_BACKGROUND : 'transparent'
  const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
  return `<html><body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
    <img src="${image}" width="${logo}" height="${logo}"></body></html>`
}

const svg = readFileSync(LOGO, 'utf8')
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
try {
  for (const icon of icons) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await tab.setContent(page(svg, icon.size, icon.maskable))
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    writeFileSync(path.join(OUT, icon.file), await tab.screenshot({ omitBackground: !icon.maskable }))
    await tab.close()
    console.log(`${icon.file} (${icon.size} px)`)
  }
} finally {
  await browser.close()
}

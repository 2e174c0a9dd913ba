import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { VANT_ICONS } from '../scripts/vantIcons'

/** The rule sets a screen must pass: WCAG 2.2 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
const BLOCKING = new Set(['serious', 'critical'])
/** Overlays on their way out are no longer part of the screen. */
const LEAVING = '[class*="-leave-active"]'
/**
 * Controls that move a case on, by their name: paying, signing, saving, submitting, deleting, sharing, closing
 * the account, and the agreement ticks; and those that open a case or a document, add one, or try again.
 * They need 44 × 44 px; every other control 24 × 24 (axe's target-size).
 */
const STEP_NAMES =
  /缴费|缴纳|^支付$|签字|保存|提交|删除|分享病例|注销|同意|^新增$|查看明细|查看详细|详细信息|^重试$|去完成|继续编辑/
const STEP_SIZE = 44

interface Finding {
  id: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/** Waits until every entrance, transition and fade that has an end has ended. */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // One frame first, so a transition that the last change starts is running when we look.
    await new Promise(requestAnimationFrame)
    const finite = document
      .getAnimations()
      .filter((running) => running.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(finite.map((running) => running.finished.catch(() => undefined)))
  })
}

/** The page's look as a short text: an unchanged look was checked already. */
const lookOf = (page: Page) =>
  page.evaluate(() => {
    const text = document.body.innerHTML
    let hash = 0
    for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0
    return `${location.href}|${text.length}|${hash}`
  })

const lastChecked = new WeakMap<Page, string>()

async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, so the app page's content policy lets it run.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const findings = await page.evaluate(
    async ({ tags, leaving }) => {
      const result = await window.axe.run({ exclude: [leaving] }, { runOnly: { type: 'tag', values: tags } })
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary ?? '',
        })),
      }))
    },
    { tags: TAGS, leaving: LEAVING },
  )
  return findings.filter((finding) => BLOCKING.has(finding.impact))
}

/** Shown controls that move a case on and are smaller than 44 × 44 px. */
async function smallStepTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate(
    ({ names, size }) => {
      const pattern = new RegExp(names)
      const controls = document.querySelectorAll<HTMLElement>('button, a[role="button"], [role="checkbox"]')
      return [...controls]
        .filter((control) => control.checkVisibility({ visibilityProperty: true }))
        .map((control) => {
          const labelledBy = control.getAttribute('aria-labelledby')
          const name = (
            control.getAttribute('aria-label') ??
            (labelledBy ? document.getElementById(labelledBy)?.textContent : control.textContent) ??
            ''
          ).trim()
          const box = control.getBoundingClientRect()
          return {
            name,
            width: Math.round(box.width),
            height: Math.round(box.height),
            html: control.outerHTML,
          }
        })
        .filter((found) => pattern.test(found.name) && (found.width < size || found.height < size))
    },
    { names: STEP_NAMES.source, size: STEP_SIZE },
  )
  if (small.length === 0) return []
  return [
    {
      id: 'step-target-size',
      impact: 'serious',
      help: `a control that moves a case on is at least ${STEP_SIZE} × ${STEP_SIZE} px`,
      nodes: small.map((found) => ({
        target: found.name,
        html: found.html.slice(0, 200),
        summary: `${found.width} × ${found.height} px`,
      })),
    },
  ]
}

/** Vant icons on the page that the build cut from the icon font and stylesheet: each shows blank. */
async function iconsCutFromFont(page: Page): Promise<Finding[]> {
  const named = await page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')].flatMap((icon) =>
      [...icon.classList]
        .filter((name) => /^van-icon-[a-z0-9]/.test(name))
        .map((name) => ({ icon: name.slice('van-icon-'.length), html: icon.outerHTML })),
    ),
  )
  const cut = named.filter((found) => !VANT_ICONS.includes(found.icon))
  if (cut.length === 0) return []
  return [
    {
      id: 'icon-cut-from-font',
      impact: 'critical',
      help: 'every Vant icon a screen shows is listed in scripts/vantIcons.ts, or the build leaves it blank',
      nodes: cut.map((found) => ({ target: found.icon, html: found.html.slice(0, 200), summary: '' })),
    },
  ]
}

/**
 * Checks what the page shows once its animations have ended: fails on a serious or critical axe-core violation,
 * on a step control smaller than 44 × 44 px and on a Vant icon the build left out, naming each rule and the
 * nodes that break it.
 */
export async function checkAccessibility(page: Page): Promise<void> {
  await animationsEnded(page)
  const look = await lookOf(page)
  if (lastChecked.get(page) === look) return
  const blocking = [
    ...(await axeFindings(page)),
    ...(await smallStepTargets(page)),
    ...(await iconsCutFromFont(page)),
  ]
  if (blocking.length > 0)
    throw new Error(`accessibility of ${page.url()}:\n${blocking.map(describe).join('\n')}`)
  lastChecked.set(page, look)
}

function describe(finding: Finding): string {
  const nodes = finding.nodes.map((node) => `    ${node.target}\n      ${node.html}\n      ${node.summary}`)
  return `  ${finding.impact} ${finding.id}: ${finding.help}\n${nodes.join('\n')}`
}

declare global {
  interface Window {
    axe: typeof axe
  }
}

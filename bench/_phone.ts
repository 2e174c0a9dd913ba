import type { Browser, Page } from 'playwright-core'

/** A mid-range phone on 4G: 1.6 Mbps down, 750 kbps up, 150 ms round trip, the CPU four times slower. */
export const PHONE_4G = { downKbps: 1600, upKbps: 750, latencyMs: 150, cpuSlowdown: 4 }

/** A call the screen made, as it went out. */
export interface SentCall {
  url: string
  body: string
  headers: Record<string, string>
}

export interface ScreenLoad {
  /** Navigation start to the moment `ready` first held. */
  usableMs: number
  /** Every byte that crossed the wire (headers too, bodies as compressed) until then, and the server calls' share. */
  bytes: number
  callBytes: number
  /** The longest main-thread task from the start until a second after usable; 0 when none reached 50 ms. */
  longestTaskMs: number
  domNodes: number
  calls: SentCall[]
  /** What `report` read in the page once it was usable. */
  reported: string
}

/**
 * Opens `address` on a fresh phone with an empty cache, signed in as `user`, and waits until `ready` (an
 * expression evaluated in the page) holds; `report`, another expression, reads what the screen then shows.
 */
export async function loadOnPhone(
  browser: Browser,
  address: string,
  user: unknown,
  { ready, report = "''" }: { ready: string; report?: string },
): Promise<ScreenLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The probes below are expressions evaluated in the page, which the app's content policy would refuse.
    bypassCSP: true,
  })
  await context.addInitScript((stored) => {
    localStorage.setItem('UserInfo', JSON.stringify(stored))
    const longest = { ms: 0 }
    Object.assign(window, { longestTask: longest })
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) longest.ms = Math.max(longest.ms, task.duration)
    }).observe({ type: 'longtask', buffered: true })
  }, user)
  try {
    const page = await context.newPage()
    const network = await throttle(page)
    await page.goto(address, { waitUntil: 'commit' })
    const usable = await page.waitForFunction(`(${ready}) ? performance.now() : null`, undefined, {
      polling: 'raf',
      timeout: 60_000,
    })
    const usableMs = (await usable.jsonValue()) as number
    const transferred = network.totals()
    const reported = String(await page.evaluate(report))
    await page.waitForTimeout(1000)
    const after = await page.evaluate(() => ({
      longestTaskMs: (window as unknown as { longestTask: { ms: number } }).longestTask.ms,
      domNodes: document.getElementsByTagName('*').length,
    }))
    return { usableMs, ...transferred, ...after, reported }
  } finally {
    await context.close()
  }
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_4G.latencyMs,
    downloadThroughput: (PHONE_4G.downKbps * 1000) / 8,
    uploadThroughput: (PHONE_4G.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_4G.cpuSlowdown })
  const calls = new Map<string, SentCall>()
  let bytes = 0
  let callBytes = 0
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (new URL(request.url).pathname.startsWith('/Tools/')) {
      calls.set(requestId, { url: request.url, body: request.postData ?? '', headers: request.headers })
    }
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength
    if (calls.has(requestId)) callBytes += encodedDataLength
  })
  return { totals: () => ({ bytes, callBytes, calls: [...calls.values()] }) }
}

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { startStack } from '../tests/harness'

/** Median Lighthouse mobile performance score of one page of the built app, served by the local server. */
export async function lighthouseMedian(
  pagePath: string,
  runs: number,
): Promise<{ median: number; runs: number[] }> {
  const server = await startStack()
  const scores: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: [
          '--headless=new',
          ...CHROMIUM_FLAGS,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      })
      try {
        const result = await lighthouse(server.url + pagePath, {
          port: chrome.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          output: 'json',
          logLevel: 'error',
        })
        scores.push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100))
      } finally {
        chrome.kill()
      }
    }
  } finally {
    await server.close()
  }
  const sorted = [...scores].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, runs: scores }
}

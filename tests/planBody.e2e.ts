/*
 * Bundles the plan-body sanitiser into one script, loads it into a blank Chromium page and
 * compares what it returns with the exact HTML expected. The setup must finish in order: bundle,
 * browser, page content, script. The tests then pass strings in and out through one helper, and
 * the last test also puts the result into the page to see whether anything runs. Two traces would
 * show that: a global named __pwned and the list of dialogs that were opened.
 */
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_FLAGS, chromiumPath } from './chromium'

// The sanitiser as the phone runs it: bundled with its DOMPurify and run in Chromium, whose HTML parser
// is the one an attack has to get past.
const HOST = 'https://api.example.cn'

let browser: Browser
let page: Page
const dialogs: string[] = []

async function bundle(): Promise<string> {
  // Builds in memory and hands the code back without writing to disk. The iife format with a name
  // makes the module's exports reachable as window.planBody, which the helper below relies on. The
  // project's own Vite config is left out, so the @ alias has to be given here.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../contract/planBody.ts', import.meta.url)),
        formats: ['iife'],
        name: 'planBody',
      },
    },
  })) as Rollup.RollupOutput[]
  // One entry and one format give one output, whose first chunk is the entry with its dependencies
  // bundled in.
  return output[0]!.output[0].code
}

beforeAll(async () => {
  const code = await bundle()
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  page = await browser.newPage()
  // Registered before any content is loaded. With a listener in place Playwright no longer
  // dismisses dialogs by itself, so without the dismiss call an alert would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // Comes before the script tag because setting the content replaces the document. The last test
  // fills the main element.
  await page.setContent('<!doctype html><meta charset="utf-8"><main></main>')
  await page.addScriptTag({ content: code })
})
afterAll(() => browser?.close())

/**
 * The callback runs in the browser and cannot see variables of this module, so the body and the
 * host travel as an argument; the const assertion keeps them typed as a pair.
 */
const sanitize = (html: string) =>
  page.evaluate(
    ([body, host]) =>
      (
        window as unknown as { planBody: { sanitizePlanBody: (h: string, o: string) => string } }
      ).planBody.sanitizePlanBody(body, host),
    [html, HOST] as const,
  )

describe('what the sanitiser keeps of a body', () => {
  // The rows give a name, the input and the exact result. Some elements go together with what they
  // contain, such as the script and the style sheet, while others lose their tags but leave their
  // text: the form still yields 提交. In the row with a tab, the parser turns the character
  // reference into a real tab, which URL parsing ignores, so the address would still count as
  // javascript: if it were kept.
  it.each([
    ['a script', '<p>正文</p><script>window.__pwned = 1</script>', '<p>正文</p>'],
    [
      'an event handler on a picture',
      '<img src="/Content/a.png" onerror="window.__pwned = 2">',
      `<img src="${HOST}/Content/a.png" alt="">`,
    ],
    ['a handler on text', '<p onclick="window.__pwned = 3">点</p>', '<p>点</p>'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 4">点我</a>', '<a>点我</a>'],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:window.__pwned = 5">点我</a>', '<a>点我</a>'],
    [
      'a javascript: link with a tab inside',
      '<a href="java&#x09;script:window.__pwned = 6">点我</a>',
      '<a>点我</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '<a>点我</a>'],
    ['a mail link', '<a href="mailto:kefu@example.cn">写信</a>', '<a>写信</a>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>后文', '后文'],
    ['a frame with script in it', '<iframe srcdoc="<script>parent.__pwned = 7</script>"></iframe>', ''],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>', '提交'],
    [
      'a style that covers the screen',
      '<div style="position:fixed;inset:0;z-index:9999">覆盖</div>',
      '<div>覆盖</div>',
    ],
    ['a style sheet', '<style>main{display:none}</style><p>文字</p>', '<p>文字</p>'],
    ["the app's own classes and ids", '<p class="van-overlay" id="app">文字</p>', '<p>文字</p>'],
    ['an SVG with a handler', '<svg onload="window.__pwned = 8"><circle r="9"></circle></svg>文字', '文字'],
    ['a picture from another host', '<img src="https://evil.example/track.png">', ''],
    ['a protocol-relative picture', '<img src="//evil.example/track.png">', ''],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['plugins', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a refresh to elsewhere', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    [
      'a base address',
      '<base href="https://evil.example/"><img src="/Content/a.png">',
      `<img src="${HOST}/Content/a.png" alt="">`,
    ],
    ['a toggle handler', '<details open ontoggle="window.__pwned = 9">详情</details>', '详情'],
    ['a nesting trick', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 10">', ''],
    [
      'a link that sets its own target',
      '<a href="https://www.example.org/x" target="_self">官网</a>',
      '<a href="https://www.example.org/x" target="_blank" rel="noopener noreferrer">官网</a>',
    ],
  ])('removes %s', async (_, html, kept) => {
    // Compares the whole string, so an attribute that was added, lost or put in another order
    // fails the row as well.
    expect(await sanitize(html)).toBe(kept)
  })

  it('keeps headings, paragraphs, lists and tables as they are', async () => {
    const html =
      '<h2>一、储存条件</h2><p><strong>-80℃</strong>储存</p><ol><li>包装</li></ol><ul><li>监控</li></ul>' +
      '<table><thead><tr><th colspan="2">项目</th></tr></thead><tbody><tr><td rowspan="1">温度</td></tr></tbody></table>'
    // Input and output are the same string, which also shows that colspan and rowspan survive.
    expect(await sanitize(html)).toBe(html)
  })

  it('puts host_url in front of every /Content picture and link, and leaves the text alone', async () => {
    const html =
      '<p>图片在 /Content/plans/a.png</p><img src="/Content/plans/a.png" alt="一"><img src="/Content/plans/b.png" alt="二">' +
      '<a href="/Content/plans/c.pdf">附件</a>'
    // The same path appears once as plain text and must stay bare there, while the addresses in
    // src and href get the host. Two pictures are used to show that the rewriting does not stop at
    // the first. The link also gains its target and rel.
    expect(await sanitize(html)).toBe(
      `<p>图片在 /Content/plans/a.png</p><img src="${HOST}/Content/plans/a.png" alt="一"><img src="${HOST}/Content/plans/b.png" alt="二">` +
        `<a href="${HOST}/Content/plans/c.pdf" target="_blank" rel="noopener noreferrer">附件</a>`,
    )
  })

  it('gives a body that runs nothing when it is shown', async () => {
    const hostile =
      '<script>window.__pwned = 1</script><img src="/x.png" onerror="window.__pwned = 2"><svg onload="alert(1)"></svg>' +
      '<iframe srcdoc="<script>parent.__pwned = 3</script>"></iframe><details open ontoggle="alert(2)">x</details>' +
      '<math><mtext><table><mglyph><style><img src=x onerror="alert(3)">'
    // The body is sanitised first, as an argument, and then inserted by a second call.
    await page.evaluate(
      async (html) => {
        // Scripts inserted through innerHTML do not run in a browser, but handlers such as onerror
        // do, so these are what the test mainly puts to the proof.
        document.querySelector('main')!.innerHTML = html
        // Waits until the pictures have loaded or failed, the moment at which an error handler
        // would fire. A failed decode rejects, and the catch keeps that from ending the wait for
        // the others.
        await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)))
        // One more frame gives handlers that are already queued the time to run before the traces
        // are read.
        await new Promise(requestAnimationFrame)
      },
      await sanitize(hostile),
    )
    // The payloads set different numbers, so a failure tells which one ran: 3, for instance, would
    // point to the frame.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})

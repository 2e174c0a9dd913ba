import { describe, expect, it } from 'vitest'
import { fullAddress } from './planBody'

// What the sanitiser keeps of whole bodies is checked in Chromium (tests/planBody.e2e.ts): the test DOM here
// walks a sanitised tree differently from a browser.
describe('full addresses of pictures and links', () => {
  it.each([
    ['/Content/plans/a.png', 'https://api.example.cn', 'https://api.example.cn/Content/plans/a.png'],
    ['  /Content/plans/a.png ', 'https://api.example.cn', 'https://api.example.cn/Content/plans/a.png'],
    ['/Content/x.png', 'https://api.example.cn/app', 'https://api.example.cn/app/Content/x.png'],
    ['Content/x.png', 'https://api.example.cn', 'https://api.example.cn/Content/x.png'],
    ['https://www.example.org/a', 'https://api.example.cn', 'https://www.example.org/a'],
    ['//evil.example/a.png', 'https://api.example.cn', 'https://evil.example/a.png'],
    ['javascript:alert(1)', 'https://api.example.cn', 'javascript:alert(1)'],
  ])('%s on %s is %s', (address, host, full) => {
    expect(fullAddress(address, host)?.href).toBe(full)
  })

  it('is null for what no address can be', () => {
    expect(fullAddress('http://[bad', 'https://api.example.cn')).toBeNull()
  })
})

/** A treatment-plan body as the app's document screen and the back office's preview both show it: HTML from
 * the server, cut down to what a document needs, with every picture and link addressed in full. Nothing in a
 * stored body can run in the app. */
import DOMPurify from 'dompurify'

const TAGS = [
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'pre', 'code', 'div', 'span'],
  ...['strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ...['figure', 'figcaption', 'img', 'a'],
]
// No style, class or id: each could lay a body element over the app's own screen or take its look.
const ATTRIBUTES = ['src', 'href', 'alt', 'title', 'colspan', 'rowspan']

/**
 * The full address of a picture or link: a server-relative address ("/Content/…") gets `host_url` in front,
 * anything else is resolved against it. Null for what is no address at all.
 */
export function fullAddress(address: string, host: string): URL | null {
  const trimmed = address.trim()
  const joined = /^\/(?!\/)/.test(trimmed) ? host + trimmed : trimmed
  try {
    return new URL(joined, `${host}/`)
  } catch {
    return null
  }
}

const isWeb = (address: URL) => address.protocol === 'http:' || address.protocol === 'https:'

/** Pictures come from the server only; links may lead anywhere on the web, and open outside the app. */
function allowedAddress(attribute: string, address: URL | null, host: string): address is URL {
  if (!address || !isWeb(address)) return false
  return attribute !== 'src' || address.origin === new URL(host).origin
}

export function sanitizePlanBody(html: string, host: string): string {
  const purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'src' && data.attrName !== 'href') return
    const address = fullAddress(data.attrValue, host)
    if (allowedAddress(data.attrName, address, host)) data.attrValue = address.href
    else data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove()
    // A picture its author left undescribed is taken as decoration, so a screen reader skips it.
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    // Every address is full by now; anything else an attribute holds must look like no address at all.
    ALLOWED_URI_REGEXP: /^https?:/i,
    ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

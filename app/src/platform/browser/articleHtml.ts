import DOMPurify from 'dompurify'

/**
 * An article's body as HTML that is safe to place in the client: no scripts, no event handlers,
 * no javascript: or other active addresses, no forms, frames or styles of its own that could
 * dress up as the client. Pictures, tables and links stay; links open outside the client.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog']
const OPTIONS = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'formaction', 'ping'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

let portalBase = ''

// A link of the body leads outside the client: to the portal's own pages or to another site.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  const href = node.getAttribute('href')
  if (href === null || href === '' || href.startsWith('#')) {
    node.removeAttribute('href')
    return
  }
  if (href.startsWith('/') && !href.startsWith('//')) node.setAttribute('href', portalBase + href)
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
})

const TAG_START = /<[a-z][^\s/>]*/gi
// One attribute of a tag, as the browser reads it: its name, and its value where it has one.
const ATTRIBUTE = /([\s/]*)([^\s/>"'=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/y

/**
 * The body with the event handler attributes of its tags renamed, before anything parses it:
 * the browser checks each handler against the client's policy as it parses, even in inert
 * content, and reports every one as a violation. Only the reports are spared here; the
 * sanitiser removes what this misses, and the renamed attributes too.
 */
export function withoutHandlers(html: string): string {
  const pieces: string[] = []
  let copied = 0
  let scanned = 0
  for (const tag of html.matchAll(TAG_START)) {
    // A "<" inside the attributes of a tag already read starts no tag.
    if (tag.index < scanned) continue
    let at = tag.index + tag[0].length
    for (;;) {
      ATTRIBUTE.lastIndex = at
      const attribute = ATTRIBUTE.exec(html)
      if (!attribute) break
      const [, space = '', name = ''] = attribute
      if (/^on/i.test(name)) {
        const nameAt = attribute.index + space.length
        pieces.push(html.slice(copied, nameAt), 'x-')
        copied = nameAt
      }
      at = ATTRIBUTE.lastIndex
    }
    scanned = at
  }
  pieces.push(html.slice(copied))
  return pieces.join('')
}

export function sanitizeArticle(html: string, base: string): string {
  // A style element parsed in a document of its own is refused by the client's policy, which
  // reports it each time; in a template's inert content it is never applied, and goes first.
  const template = document.createElement('template')
  template.innerHTML = withoutHandlers(html)
  for (const element of template.content.querySelectorAll(FORBID_TAGS.join(','))) element.remove()
  portalBase = base
  return DOMPurify.sanitize(template.innerHTML, OPTIONS)
}

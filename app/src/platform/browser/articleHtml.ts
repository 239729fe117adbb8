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

export function sanitizeArticle(html: string, base: string): string {
  // A style element parsed in a document of its own is refused by the client's policy, which
  // reports it each time; in a template's inert content it is never applied, and goes first.
  const template = document.createElement('template')
  template.innerHTML = html
  for (const element of template.content.querySelectorAll(FORBID_TAGS.join(','))) element.remove()
  portalBase = base
  return DOMPurify.sanitize(template.innerHTML, OPTIONS)
}

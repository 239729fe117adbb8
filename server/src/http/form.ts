export type FormFields = Record<string, string | string[]>

// An escape that cannot be decoded is kept as sent, and so is the rest of its text.
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function decodedPart(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text
  return spaced.includes('%') ? decoded(spaced) : spaced
}

/**
 * Reads an application/x-www-form-urlencoded body as formbody's own parser does: a name sent
 * again makes a list, "+" is a space, a name without "=" has the empty text, an empty pair is
 * skipped. It decodes with the engine's decodeURIComponent: an envelope is mostly escapes, and
 * decoding those in script costs a save more time than its checks.
 */
export function parseForm(body: string): FormFields {
  // No prototype: a field named "__proto__" or "constructor" is a field like any other.
  const fields = Object.create(null) as FormFields
  let start = 0
  while (start <= body.length) {
    let end = body.indexOf('&', start)
    if (end === -1) end = body.length
    const pair = body.slice(start, end)
    start = end + 1
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const name = decodedPart(equals === -1 ? pair : pair.slice(0, equals))
    const value = equals === -1 ? '' : decodedPart(pair.slice(equals + 1))
    const held = fields[name]
    if (held === undefined) fields[name] = value
    else if (Array.isArray(held)) held.push(value)
    else fields[name] = [held, value]
  }
  return fields
}

/*
 * Sends POST requests and reports how they ended as a value: a reply with any HTTP status, or a
 * failure with its reason. Callers therefore look at `kind` instead of catching network errors.
 * Plain posts use `fetch` with a timer of their own, uploads use XHR with its built-in time-out,
 * and both pass the received text through the same parsing step. No state is shared between calls.
 */
import type { HttpClient, HttpOutcome, HttpPostRequest, HttpUploadRequest } from '@/platform/types'

function parseBody(status: number, text: string): HttpOutcome {
  try {
    return { kind: 'reply', status, body: JSON.parse(text) as unknown, json: true }
  } catch {
    // Text that is not JSON is still a reply. An empty body ends here too, as '' with `json`
    // false.
    return { kind: 'reply', status, body: text, json: false }
  }
}

async function post(request: HttpPostRequest): Promise<HttpOutcome> {
  const controller = new AbortController()
  // An abort makes `fetch` reject much as a lost connection does; this flag is what tells the two
  // apart in the catch.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      // The session travels inside the envelope; no cookie goes with any call.
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    })
    // The time-out covers the body too: a server that stalls mid-reply is no answer.
    const text = await response.text()
    return parseBody(response.status, text)
  } catch (error) {
    return {
      kind: 'failure',
      reason: timedOut ? 'timeout' : 'network',
      detail: error instanceof Error ? error.message : String(error),
    }
  } finally {
    clearTimeout(timer)
  }
}

/** Multipart upload of one file; XHR because it reports upload progress. */
function upload(request: HttpUploadRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    form.append(request.fileField, request.file, request.fileName)
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
    // No content type is set by hand: the browser writes it together with the multipart boundary,
    // which the server needs to split the parts.
    xhr.open('POST', request.url)
    xhr.timeout = request.timeoutMs
    xhr.withCredentials = false
    xhr.upload.onprogress = (event) => {
      // Without a known total there is no proportion to report, so such events are dropped.
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total)
    }
    // Fires for error statuses as well, so a 404 or 500 becomes a reply. A request ends in just
    // one of these four events, which settles the promise once.
    xhr.onload = () => resolve(parseBody(xhr.status, xhr.responseText))
    xhr.onerror = () => resolve({ kind: 'failure', reason: 'network' })
    xhr.ontimeout = () => resolve({ kind: 'failure', reason: 'timeout' })
    xhr.onabort = () => resolve({ kind: 'failure', reason: 'aborted' })
    xhr.send(form)
  })
}

export function createBrowserHttp(): HttpClient {
  return { post, upload }
}

import type { AppContext } from '@/platform/types'
import { encodeParam, type CommonRequest } from './envelope'
import { asResponse, type CommonResponse } from './replies'
import { REQUEST_TIMEOUT_MS } from './endpoints'
import { maskSecrets } from './mask'

export type CallOutcome =
  { kind: 'reply'; reply: CommonResponse } | { kind: 'failure'; reason: string }

/** The two headers every call carries, the portal's included. */
export function sharedHeaders(base: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': base,
    'content-type': 'application/x-www-form-urlencoded',
  }
}

/**
 * POSTs to base + endpoint with exactly the two shared headers and delivers one outcome:
 * the parsed reply whatever the HTTP status, or a transport failure. Never rejects.
 */
export async function callServer(
  ctx: Pick<AppContext, 'http' | 'log'>,
  base: string,
  endpoint: string,
  request?: CommonRequest,
): Promise<CallOutcome> {
  const url = base + endpoint
  ctx.log.debug('request', { url, envelope: maskSecrets(request) })
  const outcome = await ctx.http.post({
    url,
    headers: sharedHeaders(base),
    body: request ? encodeParam(request) : undefined,
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  if (outcome.kind === 'failure') {
    ctx.log.debug('transport failure', { url, reason: outcome.reason })
    return { kind: 'failure', reason: outcome.reason }
  }
  ctx.log.debug('reply', { url, status: outcome.status, body: maskSecrets(outcome.body) })
  return { kind: 'reply', reply: asResponse(outcome.body) }
}

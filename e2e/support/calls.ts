import type { Page, Request, Route } from 'playwright-core'

/** The method a query call names: the last part of its envelope's `funcCode` (form field `param`). */
export function methodOf(request: Request): string {
  const param = new URLSearchParams(request.postData() ?? '').get('param')
  if (!param) return ''
  try {
    const funcCode: unknown = (JSON.parse(param) as { funcCode?: unknown }).funcCode
    return typeof funcCode === 'string' ? (funcCode.split(',').at(-1) ?? '') : ''
  } catch {
    return ''
  }
}

/**
 * What happens to a call: through to the server, held until released, answered with a failed
 * reply or with an empty page (both in the server's own shape), or cut off as a network error.
 */
export type Treatment = 'pass' | 'hold' | 'failedReply' | 'emptyPage' | 'networkError'

const FAILED_REPLY = { success: 0, errorCode: 'E_QUERY', msg: '查询出错', data: [] }
const EMPTY_PAGE = { success: 1, errorCode: '', msg: '', data: { rows: [], total: 0 } }

export interface CallGate {
  /** How the calls of the method sent from now on are treated. */
  treatment: Treatment
  /** Calls held now that the page still waits for (not given up on by the page). */
  readonly held: number
  /** Lets every held call through; resolves once their replies have reached the page. */
  release(): Promise<void>
}

/** Places a gate on the query calls of one method (e.g. `GetYHList`) of a page. */
export async function gateCalls(
  page: Page,
  method: string,
  treatment: Treatment = 'pass',
): Promise<CallGate> {
  let held: Route[] = []
  page.on('requestfailed', (request) => {
    held = held.filter((route) => route.request() !== request)
  })
  const gate: CallGate = {
    treatment,
    get held() {
      return held.length
    },
    async release() {
      const routes = held
      held = []
      await Promise.all(
        routes.map(async (route) => {
          await route.continue()
          const response = await route.request().response()
          await response?.finished()
        }),
      )
    },
  }
  await page.route('**/zt/mobile/common/query', async (route) => {
    if (methodOf(route.request()) !== method) return route.fallback()
    switch (gate.treatment) {
      case 'hold':
        held.push(route)
        return
      case 'failedReply':
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(FAILED_REPLY),
        })
      case 'emptyPage':
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(EMPTY_PAGE) })
      case 'networkError':
        return route.abort('connectionfailed')
      case 'pass':
        return route.fallback()
    }
  })
  return gate
}

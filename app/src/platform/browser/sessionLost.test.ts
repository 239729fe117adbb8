/*
 * Wraps an HTTP client that gives a fixed outcome with leaveOnSessionLost, on a memory router that
 * starts at the pending screen. The cases check where the user ends up, what was said on which
 * screen, and that the caller still gets the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { HttpClient, HttpOutcome } from '@/platform/types'
import { ROUTES } from '@/routes'
import { leaveOnSessionLost } from './sessionLost'

const screen = { render: () => null }

async function setup(outcome: HttpOutcome, at: string = ROUTES.pending) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: ROUTES.login, component: screen },
      { path: ROUTES.pending, component: screen },
    ],
  })
  // The watcher compares the current path with the login's, so the router has to stand on a screen
  // before a call is made.
  await router.push(at)
  const http: HttpClient = { post: async () => outcome, upload: async () => outcome }
  const said: string[] = []
  // The path is noted with the words, so words said before the move to the login had finished
  // would show up as said on the old screen.
  const sayAt = (words: string) => said.push(`${router.currentRoute.value.path}: ${words}`)
  return { router, said, http: leaveOnSessionLost(router, http, sayAt) }
}
const reply = (body: unknown): HttpOutcome => ({ kind: 'reply', status: 200, body, json: true })

describe('a session the server no longer knows', () => {
  it.each<[string, HttpOutcome, string, string[]]>([
    [
      'its words take the user to the login, and are said there',
      reply({ success: 0, errorCode: 'NO_SESSION', msg: '登录已失效，请重新登录' }),
      ROUTES.login,
      [`${ROUTES.login}: 登录已失效，请重新登录`],
    ],
    [
      'another refusal keeps the screen',
      reply({ success: 0, msg: '查询失败' }),
      ROUTES.pending,
      [],
    ],
    ['a reply that is no record keeps it', reply('登录已失效'), ROUTES.pending, []],
    ['a lost call keeps it', { kind: 'failure', reason: 'network' }, ROUTES.pending, []],
  ])('%s, and the caller gets the outcome as it was', async (_case, outcome, path, words) => {
    const { router, http, said } = await setup(outcome)
    const url = { url: 'https://h/zt/mobile/common/query', headers: {}, timeoutMs: 1 }
    // The same object is expected, not merely an equal one.
    expect(await http.post(url)).toBe(outcome)
    await router.isReady()
    // The call does not wait for the move to the login. A task runs after the pending microtasks,
    // so the move and the words that follow it are done by then.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe(path)
    expect(said).toEqual(words)
  })
})
